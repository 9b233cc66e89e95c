// Answers that only change when the forum's content changes, kept serialised between requests.
// SQLite's data version moves whenever another connection (the seed tool, an editor) commits to
// the file, so a change made outside the service is seen on the next request; the service
// itself never writes the content tables.
import type { Db } from '../db/database';

export class AnswerCache {
  private readonly dataVersion: { get: () => unknown };
  private version: unknown;
  private readonly answers = new Map<string, string>();

  constructor(db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** The JSON text of the answer under `key`, built (and kept) when missing or out of date. */
  json(key: string, build: () => unknown): string {
    const version = this.dataVersion.get();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let text = this.answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      this.answers.set(key, text);
    }
    return text;
  }
}
