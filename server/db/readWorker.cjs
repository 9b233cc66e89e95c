// A reader of the service's database on a thread of its own, for the few reads too large to run on
// the event loop. It opens the file read-only (WAL lets it read while the service writes) and
// answers each message { sql, params, head, tail } with { bytes, count }: the query's one column of
// JSON texts joined into one JSON array between head and tail, as UTF-8 handed over without a
// copy, or with { error }.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ sql, params, head, tail }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const rows = statement.all(params);
    const bytes = new TextEncoder().encode(`${head}[${rows.join(',')}]${tail}`);
    parentPort.postMessage({ bytes, count: rows.length }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
