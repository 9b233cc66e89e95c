// The attendee directory's query: who is listed, the optional search and filters, and the pages.
// Everything a user sends becomes a bound parameter; the SQL text depends only on which options
// are present, so each shape is prepared once.
import { arabicFolds } from '../db/migrations';
import { formLimits } from '../http/form';
import { parseId } from '../http/validation';

export const MAX_PAGE = 200;
// A page asked for with `after` alone.
export const DEFAULT_PAGE = 50;
const MAX_WORDS = 10;
// A cursor is read only as long as a form field can be.
const MAX_CURSOR_TEXT = formLimits.fieldBytes;

export interface Cursor {
  name: string | null;
  id: number;
}

export interface DirectoryOptions {
  // The FTS5 expression built from the user's words; undefined for no search.
  match?: string;
  sector?: string;
  country?: string;
  eventId?: number;
  // Paging: the number of rows wanted, and where the previous page ended.
  limit?: number;
  after?: Cursor;
  // Where the rows are read from (see `source` below): the search index or the event's
  // registrations when they hold few people, a search's hits kept in the directory's order (see
  // ./searchHits; `hits` is their key), else the directory's order.
  drive?: 'search' | 'event' | 'hits';
  hits?: number;
}

export type Parsed = { ok: true; options: DirectoryOptions } | { ok: false; message: string };

// Quoted, every word is a plain phrase for FTS5: quotes inside are doubled, and operators,
// column filters, parentheses and stars are only characters, which the tokenizer drops. Words
// with no letter or digit would make an empty phrase and are skipped.
function fold(text: string): string {
  let out = text;
  for (const [from, to] of arabicFolds) {
    out = out
      .split(String.fromCharCode(from))
      .join(to === undefined ? '' : String.fromCharCode(to));
  }
  return out;
}

export function matchExpression(q: string): string | undefined {
  // Control characters (a NUL would end the expression early) part words like spaces.
  const words = fold(q)
    .replace(/\p{Cc}/gu, ' ')
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.name, cursor.id]), 'utf8').toString('base64url');
}

export function decodeCursor(text: string): Cursor | undefined {
  if (text.length > MAX_CURSOR_TEXT || !/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [name, id] = value as unknown[];
  if (name !== null && typeof name !== 'string') return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { name, id };
}

const present = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '';

// Reads the optional fields of get_attendees; an empty field counts as absent, as the app leaves
// out the fields it has no value for.
export function parseDirectoryFields(field: (name: string) => string | undefined): Parsed {
  const options: DirectoryOptions = {};
  const limit = field('limit');
  const after = field('after');
  if (present(limit)) {
    const n = /^[0-9]{1,4}$/.test(limit.trim()) ? Number(limit.trim()) : NaN;
    if (!(n >= 1 && n <= MAX_PAGE)) {
      return { ok: false, message: `A page holds from 1 to ${MAX_PAGE} attendees.` };
    }
    options.limit = n;
  }
  if (present(after)) {
    const cursor = decodeCursor(after.trim());
    if (cursor === undefined) {
      return {
        ok: false,
        message: 'This list has changed since it was opened. Please load it again.',
      };
    }
    options.after = cursor;
    options.limit ??= DEFAULT_PAGE;
  }
  const q = field('q');
  if (present(q)) {
    if (q.trim().split(/\s+/u).length > MAX_WORDS) {
      return { ok: false, message: `Search with at most ${MAX_WORDS} words.` };
    }
    // Only punctuation: nobody's name is made of it, so nobody matches.
    options.match = matchExpression(q) ?? '""';
  }
  const sector = field('sector');
  if (present(sector)) options.sector = sector;
  const country = field('country');
  if (present(country)) options.country = country;
  const event = field('event_id');
  if (present(event)) {
    const id = parseId(event.trim());
    if (id === undefined) return { ok: false, message: 'There is no such event.' };
    options.eventId = id;
  }
  return { ok: true, options };
}

export interface DirectoryQuery {
  sql: string;
  params: Record<string, string | number | null>;
}

// The people the directory lists for @me: the other active accounts approved for at least one
// event (or for the event asked for), less those connected with @me or with a request pending
// either way. The excluded ids are few and read once per query, not once per row.
function conditions(me: number, options: DirectoryOptions): DirectoryQuery {
  const where = [
    `u.status = '1'`,
    'u.id <> @me',
    options.eventId === undefined
      ? `EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')`
      : `EXISTS (SELECT 1 FROM event_registrations r
                 WHERE r.event_id = @event AND r.user_id = u.id AND r.status = '1')`,
    `u.id NOT IN (SELECT to_user_id FROM connections WHERE from_user_id = @me
                  UNION ALL SELECT from_user_id FROM connections WHERE to_user_id = @me)`,
  ];
  const params: DirectoryQuery['params'] = { me };
  if (options.eventId !== undefined) params.event = options.eventId;
  if (options.sector !== undefined) {
    where.push('u.sector = @sector');
    params.sector = options.sector;
  }
  if (options.country !== undefined) {
    where.push('u.country = @country');
    params.country = options.country;
  }
  if (options.match !== undefined) {
    if (options.drive !== 'search' && options.drive !== 'hits') {
      where.push('u.id IN (SELECT rowid FROM users_search WHERE users_search MATCH @match)');
    }
    params.match = options.match;
  }
  const after = options.after;
  if (after !== undefined) {
    const { name, id } = order(options);
    // NULL names sort first; a row value comparison with NULL is never true, so the place after a
    // nameless row is spelled out.
    if (after.name === null) {
      where.push(`((${name} IS NULL AND ${id} > @afterId) OR ${name} IS NOT NULL)`);
    } else {
      // The first term is the seek on the index; the second only steps over equal names.
      where.push(
        `${name} COLLATE NOCASE >= @afterName`,
        `(${name} COLLATE NOCASE > @afterName OR ${id} > @afterId)`,
      );
      params.afterName = after.name;
    }
    params.afterId = after.id;
  }
  return { sql: where.join('\n AND '), params };
}

// The columns the rows are in order of: the user's, or the same values as a search's hits hold them.
function order(options: DirectoryOptions): { name: string; id: string } {
  return options.drive === 'hits' ? { name: 'h.name', id: 'h.id' } : { name: 'u.name', id: 'u.id' };
}

function orderBy(options: DirectoryOptions): string {
  const { name, id } = order(options);
  return `ORDER BY ${name} COLLATE NOCASE, ${id}`;
}

// A search or an event that holds few people is read from the search index or the event's
// registrations and then sorted; one that holds many walks the directory's order, checking each
// row, and stops once the page is full. This many people or fewer count as few.
export const FEW = 2000;

export function countSearchQuery(match: string): DirectoryQuery {
  return {
    sql: `SELECT COUNT(*) FROM (SELECT rowid FROM users_search WHERE users_search MATCH @match
                               LIMIT @cap)`,
    params: { match, cap: FEW + 1 },
  };
}

export function countEventQuery(event: number): DirectoryQuery {
  return {
    sql: `SELECT COUNT(*) FROM (SELECT 1 FROM event_registrations
                               WHERE event_id = @event AND status = '1' LIMIT @cap)`,
    params: { event, cap: FEW + 1 },
  };
}

function source(options: DirectoryOptions): string {
  if (options.drive === 'hits' && options.hits !== undefined) {
    return 'temp.search_hits h CROSS JOIN users u ON u.id = h.id WHERE h.k = @hits AND';
  }
  if (options.drive === 'search' && options.match !== undefined) {
    return `users_search CROSS JOIN users u ON u.id = users_search.rowid
            WHERE users_search MATCH @match AND`;
  }
  if (options.drive === 'event' && options.eventId !== undefined) {
    return `event_registrations e CROSS JOIN users u ON u.id = e.user_id
            WHERE e.event_id = @event AND e.status = '1' AND`;
  }
  return 'users u WHERE';
}

// A page: the rows as the answer's records, one more than asked for telling that more remain.
export function pageQuery(
  me: number,
  options: DirectoryOptions & { limit: number },
): DirectoryQuery {
  const { sql, params } = conditions(me, options);
  return {
    sql: `SELECT u.id, NULL AS email, u.name, u.image, u.designation, u.company, u.status
          FROM ${source(options)} ${sql} ${orderBy(options)} LIMIT @take`,
    params: {
      ...params,
      take: options.limit + 1,
      ...(options.drive === 'hits' && options.hits !== undefined ? { hits: options.hits } : {}),
    },
  };
}

// The whole list at once, each row already as the JSON text of its record, so that building the
// answer for a large forum is one join of strings. It is read on a connection of its own (see
// ../db/readers), which has no kept hits.
export function wholeListQuery(me: number, options: DirectoryOptions): DirectoryQuery {
  const { sql, params } = conditions(me, options);
  return {
    sql: `SELECT json_object('id', CAST(u.id AS TEXT), 'email', NULL, 'name', u.name,
                 'image', u.image, 'designation', u.designation, 'company', u.company,
                 'status', u.status)
          FROM ${source(options)} ${sql} ${orderBy(options)}`,
    params,
  };
}

// The sectors or countries present among the people listed: each distinct value is found by a seek
// on its index, then kept if one listed person has it.
export function filterValuesQuery(
  me: number,
  column: 'sector' | 'country',
  eventId: number | undefined,
): DirectoryQuery {
  const { sql, params } = conditions(me, eventId === undefined ? {} : { eventId });
  return {
    sql: `WITH RECURSIVE v(value) AS (
            SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > ''
            UNION ALL
            SELECT (SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > v.value)
            FROM v WHERE v.value IS NOT NULL)
          SELECT value FROM v
          WHERE value IS NOT NULL
            AND EXISTS (SELECT 1 FROM users u WHERE u.${column} = v.value AND ${sql})
          ORDER BY value`,
    params,
  };
}
