// The hits of recent searches, each written once in the directory's order into a table of this
// connection's own (TEMP, kept in memory), so that a page of a search that many people match is a
// seek after the cursor rather than the whole match set read again for every page. A counter in
// the database, moved by the search index's triggers (see search_version), says whether kept hits
// still hold: an edit to anyone's name, Arabic name, company or position, a new account or a
// removed one, from this process or another on the same file, makes every kept search stale, and
// each is read again on its next use. Who of the hits is listed for whom (active, approved, not
// connected, the filters) is checked on each page against the users themselves; the hits are
// those of active accounts only, and a change of anyone's status moves the counter too.
//
// Writing the hits costs about 50 ms on the event loop for a search that 20,000 people match at
// 200,000 attendees: so that edits and many new searches cannot keep the loop writing, writes
// take at most a share of its time, and a search whose hits are not ready meanwhile is read the
// way it would be without them.
import { performance } from 'node:perf_hooks';

import type { Db } from '../../db/database';

export interface HitsBounds {
  // Searches kept at once, and their rows together; the least recently used go first.
  maxSearches: number;
  maxRows: number;
  // The share of the time that writing hits may take (1: no wait between writes).
  writeShare: number;
  // Milliseconds, for tests.
  clock?: () => number;
}

// About 60 bytes a row in memory (the row and its index), so some 15 MB when full.
export const defaultHitsBounds: HitsBounds = { maxSearches: 64, maxRows: 250_000, writeShare: 0.2 };

interface Entry {
  key: number;
  rows: number;
  version: number;
  // More hits than the cache holds: the caller reads such a search the other way.
  oversized: boolean;
}

type Statement = ReturnType<Db['prepare']>;

export class SearchHits {
  private static readonly byConnection = new WeakMap<Db, SearchHits>();

  // One cache per connection, as its table is the connection's own.
  static of(db: Db, bounds: HitsBounds = defaultHitsBounds): SearchHits {
    let hits = SearchHits.byConnection.get(db);
    if (hits === undefined) {
      hits = new SearchHits(db, bounds);
      SearchHits.byConnection.set(db, hits);
    }
    return hits;
  }

  // By match expression, least recently used first.
  private readonly entries = new Map<string, Entry>();
  private rows = 0;
  private nextKey = 1;
  // No hits are written before this time.
  private nextWrite = -Infinity;
  private readonly clock: () => number;
  private readonly version: () => number;
  private readonly fill: Statement;
  private readonly count: Statement;
  private readonly drop: Statement;

  private constructor(
    private readonly db: Db,
    private readonly bounds: HitsBounds,
  ) {
    this.clock = bounds.clock ?? (() => performance.now());
    db.pragma('temp_store = MEMORY');
    // Names may be NULL (they sort first, as in the directory), which a WITHOUT ROWID key refuses;
    // the index in the directory's order is what the pages read.
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS search_hits (
        k INTEGER NOT NULL,
        name TEXT COLLATE NOCASE,
        id INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS temp.search_hits_order ON search_hits (k, name COLLATE NOCASE, id);
      DELETE FROM temp.search_hits;
    `);
    const version = db.prepare('SELECT n FROM search_version WHERE id = 1').pluck();
    this.version = () => version.get() as number;
    this.fill = db.prepare(
      `INSERT INTO temp.search_hits (k, name, id)
       SELECT @k, u.name, u.id FROM users u
       WHERE u.status = '1'
         AND u.id IN (SELECT rowid FROM users_search WHERE users_search MATCH @match)
       ORDER BY u.name COLLATE NOCASE, u.id`,
    );
    this.count = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT rowid FROM users_search WHERE users_search MATCH @match
                               LIMIT @cap)`,
      )
      .pluck();
    this.drop = db.prepare('DELETE FROM temp.search_hits WHERE k = ?');
  }

  // The key of the search's hits in temp.search_hits, written again first if they are stale;
  // undefined when they are more than the cache holds, or when they are not in date and writing
  // them must wait. Run it in the same read transaction as the page, so that the hits and the
  // users the page joins them to are of one moment.
  key(match: string): number | undefined {
    const version = this.version();
    const found = this.entries.get(match);
    let entry: Entry;
    if (found !== undefined && found.version === version) {
      this.entries.delete(match);
      entry = found;
      this.entries.set(match, entry);
    } else {
      const start = this.clock();
      if (start < this.nextWrite) return undefined;
      if (found !== undefined) {
        this.entries.delete(match);
        this.forget(found);
      }
      entry = this.write(match, version);
      this.entries.set(match, entry);
      for (const [oldest, old] of this.entries) {
        if (old === entry) break;
        if (this.entries.size <= this.bounds.maxSearches && this.rows <= this.bounds.maxRows) break;
        this.entries.delete(oldest);
        this.forget(old);
      }
      const took = this.clock() - start;
      this.nextWrite = start + took / this.bounds.writeShare;
    }
    return entry.oversized ? undefined : entry.key;
  }

  private write(match: string, version: number): Entry {
    const key = this.nextKey;
    this.nextKey += 1;
    // Counting the hits is cheap beside writing them.
    const oversized =
      (this.count.get({ match, cap: this.bounds.maxRows + 1 }) as number) > this.bounds.maxRows;
    const rows = oversized ? 0 : this.fill.run({ k: key, match }).changes;
    this.rows += rows;
    return { key, rows, version, oversized };
  }

  // After a failed transaction the table may have lost rows the entries count on: start empty.
  reset(): void {
    this.entries.clear();
    this.rows = 0;
    this.db.exec('DELETE FROM temp.search_hits');
  }

  private forget(entry: Entry): void {
    if (entry.rows > 0) this.drop.run(entry.key);
    this.rows -= entry.rows;
  }
}
