// The attendee directory's queries in SQLite: who is listed, the optional search and filters, and
// the pages. Everything a user sends becomes a bound parameter; the SQL text depends only on which
// options are present, so each shape is prepared once.
import type { DirectoryOptions } from '../../directory/fields';
import { connectionStatus } from '../stores';

export interface PlannedOptions extends DirectoryOptions {
  // The FTS5 expression of the words searched for (see ftsExpression).
  match?: string;
  // Where the rows are read from (see `source` below): the search index or the event's
  // registrations when they hold few people, a search's hits kept in the directory's order (see
  // ./searchHits; `hits` is their key), else the directory's order.
  drive?: 'search' | 'event' | 'hits';
  hits?: number;
}

export interface DirectoryQuery {
  sql: string;
  params: Record<string, string | number | null>;
}

// The people the directory lists for @me: the other active accounts approved for at least one
// event (or for the event asked for), less those connected with @me or with a request pending
// either way (a declined request still pending to its asker until they withdraw it, and to the one
// who declined it until it is removed). The excluded ids are few and read once per query, not once
// per row.
function conditions(me: number, options: PlannedOptions): DirectoryQuery {
  const where = [
    `u.status = '1'`,
    'u.id <> @me',
    options.eventId === undefined
      ? `EXISTS (SELECT 1 FROM event_registrations r WHERE r.user_id = u.id AND r.status = '1')`
      : `EXISTS (SELECT 1 FROM event_registrations r
                 WHERE r.event_id = @event AND r.user_id = u.id AND r.status = '1')`,
    `u.id NOT IN (SELECT to_user_id FROM connections
                  WHERE from_user_id = @me AND status <> '${connectionStatus.declinedWithdrawn}'
                  UNION ALL SELECT from_user_id FROM connections WHERE to_user_id = @me)`,
  ];
  const params: DirectoryQuery['params'] = { me };
  if (options.eventId !== undefined) params.event = options.eventId;
  // A value stored in one casing (the usual case) is sought as itself, on its index.
  const filter = (column: 'sector' | 'country', asked: string, cases: string[] | undefined) => {
    if (cases === undefined || cases.length <= 1) {
      where.push(`u.${column} = @${column}`);
      params[column] = cases?.[0] ?? asked;
    } else {
      where.push(`u.${column} IN (SELECT value FROM json_each(@${column}))`);
      params[column] = JSON.stringify(cases);
    }
  };
  if (options.sector !== undefined) filter('sector', options.sector, options.sectorCases);
  if (options.country !== undefined) filter('country', options.country, options.countryCases);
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
function order(options: PlannedOptions): { name: string; id: string } {
  return options.drive === 'hits' ? { name: 'h.name', id: 'h.id' } : { name: 'u.name', id: 'u.id' };
}

function orderBy(options: PlannedOptions): string {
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

function source(options: PlannedOptions): string {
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
export function pageQuery(me: number, options: PlannedOptions & { limit: number }): DirectoryQuery {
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
// ../../db/readers), which has no kept hits.
export function wholeListQuery(me: number, options: PlannedOptions): DirectoryQuery {
  const { sql, params } = conditions(me, options);
  return {
    sql: `SELECT json_object('id', CAST(u.id AS TEXT), 'email', NULL, 'name', u.name,
                 'image', u.image, 'designation', u.designation, 'company', u.company,
                 'status', u.status)
          FROM ${source(options)} ${sql} ${orderBy(options)}`,
    params,
  };
}

// Every sector or country of an active account, each found by a seek on its index.
export function storedValuesQuery(column: 'sector' | 'country'): string {
  return `WITH RECURSIVE v(value) AS (
            SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > ''
            UNION ALL
            SELECT (SELECT MIN(${column}) FROM users WHERE status = '1' AND ${column} > v.value)
            FROM v WHERE v.value IS NOT NULL)
          SELECT value FROM v WHERE value IS NOT NULL`;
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
