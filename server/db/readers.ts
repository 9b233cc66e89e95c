// Reads too large for the event loop (the whole directory of a large forum takes seconds) run on a
// few threads, each with its own read-only connection to the database file; at most `size` run at
// once and `maxWaiting` more wait their turn. A database in memory cannot be opened twice, so
// there the reads run on the loop.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './database';

// A query whose one column is the JSON text of a record, and its parameters; head and tail are
// the text written before and after the array of the records.
export interface JsonQuery {
  sql: string;
  params: Record<string, string | number | null>;
  head?: string;
  tail?: string;
}

// head, the rows as one JSON array, and tail, as UTF-8: ready to send.
export interface JsonRows {
  bytes: Buffer;
  count: number;
}

interface Job {
  query: JsonQuery;
  resolve: (rows: JsonRows) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

interface Reply {
  bytes?: Uint8Array;
  count?: number;
  error?: string;
}

const workerFile = path.join(__dirname, 'readWorker.cjs');

export class Readers {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly size = 2,
    private readonly maxWaiting = 8,
  ) {}

  // Undefined when too many reads are already waiting: the caller answers "busy" at once rather
  // than queue without end.
  run(query: JsonQuery): Promise<JsonRows> | undefined {
    if (this.db.memory) {
      const rows = this.db.prepare(query.sql).pluck().all(query.params) as string[];
      const text = `${query.head ?? ''}[${rows.join(',')}]${query.tail ?? ''}`;
      return Promise.resolve({ bytes: Buffer.from(text, 'utf8'), count: rows.length });
    }
    if (this.closed) return Promise.reject(new Error('the readers are closed'));
    const busy = this.threads.every((t) => t.job !== undefined) && this.threads.length >= this.size;
    if (busy && this.waiting.length >= this.maxWaiting) return undefined;
    return new Promise<JsonRows>((resolve, reject) => {
      this.waiting.push({ query, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the readers are closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => t.job === undefined);
      if (thread === undefined && this.threads.length < this.size) thread = this.start();
      if (thread === undefined) return;
      const job = this.waiting.shift() as Job;
      thread.job = job;
      const { sql, params, head = '', tail = '' } = job.query;
      thread.worker.postMessage({ sql, params, head, tail });
    }
  }

  private start(): Thread {
    const worker = new Worker(workerFile, { workerData: { dbPath: this.db.name } });
    // An idle reader does not keep the process alive; the listening server does.
    worker.unref();
    const thread: Thread = { worker };
    const finish = (reply: Reply | Error) => {
      const job = thread.job;
      thread.job = undefined;
      if (job !== undefined) {
        if (reply instanceof Error) job.reject(reply);
        else if (reply.error !== undefined) job.reject(new Error(reply.error));
        else {
          const bytes = reply.bytes ?? new Uint8Array();
          job.resolve({
            bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
            count: reply.count ?? 0,
          });
        }
      }
      this.next();
    };
    worker.on('message', (reply: Reply) => finish(reply));
    const drop = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at !== -1) this.threads.splice(at, 1);
      finish(err);
    };
    worker.on('error', drop);
    worker.on('exit', (code) => drop(new Error(`a directory reader stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
