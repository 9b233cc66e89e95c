// The attendee directory in SQLite: pages read on the service's connection (a search's pages from
// its kept hits, see ./searchHits), the whole list on the reader threads (see ../../db/readers).
import type { Db } from '../../db/database';
import { Readers } from '../../db/readers';
import { ftsExpression, type DirectoryOptions } from '../../directory/fields';
import { casesOf, mergeCases, type FilterColumn } from '../../directory/filterValues';
import type { AttendeeRow, DirectoryStore } from '../stores';
import {
  countEventQuery,
  countSearchQuery,
  FEW,
  filterValuesQuery,
  pageQuery,
  storedValuesQuery,
  wholeListQuery,
  type PlannedOptions,
} from './directoryQueries';
import { SearchHits } from './searchHits';

export function sqliteDirectory(db: Db): DirectoryStore {
  // Each shape of the directory's query is prepared once.
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  const readers = new Readers(db);

  // The casings stored of the sector and country asked for.
  const storedValues = {
    sector: db.prepare(storedValuesQuery('sector')).pluck(),
    country: db.prepare(storedValuesQuery('country')).pluck(),
  };
  const withCases = (options: DirectoryOptions): DirectoryOptions => {
    const cases = (column: FilterColumn, asked: string | undefined) =>
      asked === undefined ? undefined : casesOf(asked, storedValues[column].all() as string[]);
    return {
      ...options,
      sectorCases: cases('sector', options.sector),
      countryCases: cases('country', options.country),
    };
  };

  const few = (query: { sql: string; params: object }) =>
    (statement(query.sql).pluck().get(query.params) as number) <= FEW;
  const searched = (given: DirectoryOptions): PlannedOptions => {
    const options = withCases(given);
    return options.words === undefined
      ? options
      : { ...options, match: ftsExpression(options.words) };
  };
  function withPlan(options: PlannedOptions): PlannedOptions {
    if (options.match !== undefined && few(countSearchQuery(options.match))) {
      return { ...options, drive: 'search' };
    }
    if (options.eventId !== undefined && few(countEventQuery(options.eventId))) {
      return { ...options, drive: 'event' };
    }
    return options;
  }
  // A page of a search reads its hits kept in the directory's order, unless an event of few
  // people is asked for, or the search has more hits than are kept.
  const hits = SearchHits.of(db);
  function pagePlan(options: PlannedOptions): PlannedOptions {
    if (options.match !== undefined) {
      if (options.eventId !== undefined && few(countEventQuery(options.eventId))) {
        return { ...options, drive: 'event' };
      }
      const key = hits.key(options.match);
      if (key !== undefined) return { ...options, drive: 'hits', hits: key };
    }
    return withPlan(options);
  }

  // The kept hits and the users they are joined to are read at one moment.
  const readPage = db.transaction((me: number, options: DirectoryOptions & { limit: number }) => {
    const query = pageQuery(me, { ...pagePlan(searched(options)), limit: options.limit });
    return statement(query.sql).all(query.params) as AttendeeRow[];
  });

  return {
    page: async (me, options) => {
      try {
        return readPage(me, options);
      } catch (err) {
        hits.reset();
        throw err;
      }
    },
    wholeList: (me, options, wrap) => {
      const read = readers.run({ ...wholeListQuery(me, withPlan(searched(options))), ...wrap });
      return Promise.resolve(read);
    },
    filters: async (me, eventId) => {
      const values = (column: 'sector' | 'country') => {
        const query = filterValuesQuery(me, column, eventId);
        return mergeCases(statement(query.sql).pluck().all(query.params) as string[]);
      };
      return { sectors: values('sector'), countries: values('country') };
    },
    close: () => readers.close(),
  };
}
