// A reader of the service's database on a thread of its own, for the few reads too large to run on
// the event loop. It opens the file read-only (WAL lets it read while the service writes) and
// answers each message { id, sql, params } with { id, rows, count }: the query's one column of
// JSON texts, joined into one JSON array, or { id, error }.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const rows = statement.all(params);
    parentPort.postMessage({ id, rows: `[${rows.join(',')}]`, count: rows.length });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
