// The attendee directory on PostgreSQL. Everything a user sends is a bound parameter; the SQL
// text depends only on which options are present.
//
// The order is SQLite's NOCASE order (see ../../db/postgresMigrations), names missing first, so
// that both databases list and page alike. A search finds the rows whose words begin with each
// word searched for, folded the same way as the stored words.
import type { Pool } from '../../db/postgres';
import type { JsonRows } from '../../db/readers';
import type { DirectoryOptions } from '../../directory/fields';
import { casesOf, mergeCases, type FilterColumn } from '../../directory/filterValues';
import { connectionStatus, type AttendeeRow, type DirectoryStore } from '../stores';

const ORDER_KEY = 'lower(u.name COLLATE "C")';
const ORDER = `${ORDER_KEY} NULLS FIRST, u.id`;

class Query {
  readonly params: unknown[] = [];
  add(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }
}

// The ids a form brings (an event, a cursor's place) may lie past the range of the id columns:
// compared as bigint, they are nobody's rather than an error.
//
// Who the directory lists for `me`: the other active accounts approved for at least one event (or
// for the event asked for), less those connected with `me` or with a request pending either way
// (a declined one as the SQLite queries read it, see ../sqlite/directoryQueries).
function conditions(q: Query, me: number, options: DirectoryOptions): string {
  const meParam = q.add(me);
  const where = [
    `u.status = '1'`,
    `u.id <> ${meParam}`,
    options.eventId === undefined
      ? `EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')`
      : `EXISTS (SELECT 1 FROM event_registrations r
                 WHERE r.event_id = ${q.add(options.eventId)}::bigint AND r.user_id = u.id
                   AND r.status = '1')`,
    `u.id NOT IN (SELECT to_user_id FROM connections
                  WHERE from_user_id = ${meParam}
                    AND status <> '${connectionStatus.declinedWithdrawn}'
                  UNION ALL SELECT from_user_id FROM connections WHERE to_user_id = ${meParam})`,
  ];
  // A value stored in one casing (the usual case) is sought as itself, on its index.
  const filter = (column: FilterColumn, asked: string, cases: string[] | undefined) =>
    where.push(
      cases === undefined || cases.length <= 1
        ? `u.${column} = ${q.add(cases?.[0] ?? asked)}`
        : `u.${column} = ANY(${q.add(cases)}::text[])`,
    );
  if (options.sector !== undefined) filter('sector', options.sector, options.sectorCases);
  if (options.country !== undefined) filter('country', options.country, options.countryCases);
  // Words that fold to no word at all make no query, which matches nobody.
  if (options.words !== undefined) {
    where.push(
      options.words.length === 0
        ? 'false'
        : `u.search @@ directory_query(${q.add(options.words.join(' '))})`,
    );
  }
  const after = options.after;
  if (after !== undefined) {
    const id = `${q.add(after.id)}::bigint`;
    // Missing names come first; after one of them, the other missing names with a later id, then
    // every name. A row comparison with a missing name is never true, so none comes after a name.
    where.push(
      after.name === null
        ? `((u.name IS NULL AND u.id > ${id}) OR u.name IS NOT NULL)`
        : `(${ORDER_KEY}, u.id) > (lower(${q.add(after.name)} COLLATE "C"), ${id})`,
    );
  }
  return where.join('\n AND ');
}

// A search or an event that holds few people is read from the search index or the event's
// registrations and then sorted; one that holds many walks the directory's order, checking each
// row, and stops once the page is full. The planner cannot tell the two apart: it takes the
// matching rows to be spread evenly over the alphabet, and for a name such as "Nadia", all of whose
// rows sit together, it would walk past half the forum. This many people or fewer count as few.
export const FEW = 20_000;

const COLUMNS = `u.id, NULL AS email, u.name, u.image, u.designation, u.company, u.status`;

// At most `size` whole lists are read at once and `waiting` more wait their turn; more than that
// are turned away at once rather than queued without end.
class Turns {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  constructor(
    private readonly size = 2,
    private readonly waiting = 8,
  ) {}
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.size && this.queue.length >= this.waiting) return undefined;
    return new Promise<void>((resolve) => {
      if (this.running < this.size) {
        this.running += 1;
        resolve();
      } else this.queue.push(resolve);
    }).then(async () => {
      try {
        return await work();
      } finally {
        const next = this.queue.shift();
        if (next !== undefined) next();
        else this.running -= 1;
      }
    });
  }
}

// Every sector or country of an active account, each found by a step along its index.
const storedValues = (column: FilterColumn) =>
  `WITH RECURSIVE v(value) AS (
     SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > ''
     UNION ALL
     SELECT (SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > v.value)
     FROM v WHERE v.value IS NOT NULL)
   SELECT value FROM v WHERE value IS NOT NULL`;

export function postgresDirectory(pool: Pool): DirectoryStore {
  const turns = new Turns();

  // The casings stored of the sector and country asked for.
  const withCases = async <O extends DirectoryOptions>(options: O): Promise<O> => {
    const cases = async (column: FilterColumn, asked: string | undefined) => {
      if (asked === undefined) return undefined;
      const { rows } = await pool.query<{ value: string }>(storedValues(column));
      return casesOf(
        asked,
        rows.map((r) => r.value),
      );
    };
    return {
      ...options,
      sectorCases: await cases('sector', options.sector),
      countryCases: await cases('country', options.country),
    };
  };

  const few = async (sql: string, param: unknown) => {
    const { rows } = await pool.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (${sql} LIMIT ${FEW + 1}) s`,
      [param],
    );
    return (rows[0]?.n ?? 0) <= FEW;
  };
  // Counting a search's rows costs as much as reading them from the index; the planner's figure
  // for them, drawn from the words the column holds, is close enough and costs a plan.
  const fewByPlan = async (sql: string, param: unknown) => {
    const { rows } = await pool.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
      `EXPLAIN (FORMAT JSON) ${sql}`,
      [param],
    );
    return (rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? Infinity) <= FEW;
  };
  // Where the rows are read from: the few matching rows, read first by their index, or the users
  // in the directory's order.
  async function source(
    q: Query,
    options: DirectoryOptions,
  ): Promise<{ with: string; table: string }> {
    const words = options.words?.join(' ');
    if (
      words !== undefined &&
      words !== '' &&
      (await fewByPlan('SELECT 1 FROM users WHERE search @@ directory_query($1)', words))
    ) {
      return {
        with: `WITH picked AS MATERIALIZED (
                 SELECT id FROM users WHERE search @@ directory_query(${q.add(words)}))`,
        table: 'picked JOIN users u ON u.id = picked.id',
      };
    }
    if (
      options.eventId !== undefined &&
      (await few(
        `SELECT 1 FROM event_registrations WHERE event_id = $1::bigint AND status = '1'`,
        options.eventId,
      ))
    ) {
      return {
        with: `WITH picked AS MATERIALIZED (
                 SELECT user_id AS id FROM event_registrations
                 WHERE event_id = ${q.add(options.eventId)}::bigint AND status = '1')`,
        table: 'picked JOIN users u ON u.id = picked.id',
      };
    }
    return { with: '', table: 'users u' };
  }

  return {
    page: async (me, given) => {
      const options = await withCases(given);
      const q = new Query();
      const from = await source(q, options);
      const where = conditions(q, me, options);
      const { rows } = await pool.query<AttendeeRow>(
        `${from.with} SELECT ${COLUMNS} FROM ${from.table} WHERE ${where} ORDER BY ${ORDER}
         LIMIT ${q.add(options.limit + 1)}`,
        q.params,
      );
      return rows;
    },
    // The records are written as JSON text by the database, in the directory's order.
    wholeList: (me, given, frame) =>
      Promise.resolve(
        turns.run(async (): Promise<JsonRows> => {
          const options = await withCases(given);
          const q = new Query();
          const where = conditions(q, me, options);
          const { rows } = await pool.query<{ json: string | null; n: number }>(
            `SELECT string_agg(t.record, ',' ORDER BY t.k NULLS FIRST, t.id) AS json,
                    COUNT(*) AS n
             FROM (SELECT (SELECT row_to_json(r)::text
                           FROM (SELECT u.id::text AS id, NULL::text AS email, u.name, u.image,
                                        u.designation, u.company, u.status) r) AS record,
                          ${ORDER_KEY} AS k, u.id
                   FROM users u WHERE ${where}) t`,
            q.params,
          );
          const row = rows[0];
          const text = `${frame.head}[${row?.json ?? ''}]${frame.tail}`;
          return { bytes: Buffer.from(text, 'utf8'), count: row?.n ?? 0 };
        }),
      ),
    // Each distinct value is found by a step along its index, then kept if one listed person
    // has it. OFFSET 0 keeps the check a lookup per value: the planner would otherwise join it
    // with every listed person at once.
    filters: async (me, eventId) => {
      const values = async (column: 'sector' | 'country') => {
        const q = new Query();
        const where = conditions(q, me, eventId === undefined ? {} : { eventId });
        const { rows } = await pool.query<{ value: string }>(
          `WITH RECURSIVE v(value) AS (
             SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > ''
             UNION ALL
             SELECT (SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > v.value)
             FROM v WHERE v.value IS NOT NULL)
           SELECT value FROM v
           WHERE value IS NOT NULL
             AND EXISTS (SELECT 1 FROM users u WHERE u.${column} = v.value AND ${where}
                         OFFSET 0)
           ORDER BY value COLLATE "C"`,
          q.params,
        );
        return mergeCases(rows.map((r) => r.value));
      };
      return { sectors: await values('sector'), countries: await values('country') };
    },
    close: async () => undefined,
  };
}
