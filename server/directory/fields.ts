// The attendee directory's form fields: the optional search and filters, and the pages, read into
// the options the directory store answers for (see ../stores).
import { arabicFolds } from '../db/migrations';
import { formLimits } from '../http/form';
import { holdsNul, parseId } from '../http/validation';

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
  // The words searched for, folded (see searchWords); undefined for no search, empty when the
  // search holds no word at all, which nobody matches.
  words?: string[];
  sector?: string;
  country?: string;
  // The stored casings the sector and country asked for stand for (see ./filterValues), found
  // by the store before it reads; the one asked for alone until then.
  sectorCases?: string[];
  countryCases?: string[];
  eventId?: number;
  // Paging: the number of rows wanted, and where the previous page ended.
  limit?: number;
  after?: Cursor;
}

export type Parsed = { ok: true; options: DirectoryOptions } | { ok: false; message: string };

function fold(text: string): string {
  let out = text;
  for (const [from, to] of arabicFolds) {
    out = out
      .split(String.fromCharCode(from))
      .join(to === undefined ? '' : String.fromCharCode(to));
  }
  return out;
}

// The words of a search, with the Arabic marks folded as the stored names are. Control characters
// (a NUL would end a query text early) part words like spaces; words with no letter or digit are
// skipped, as no name is looked up by them.
export function searchWords(q: string): string[] {
  return fold(q)
    .replace(/\p{Cc}/gu, ' ')
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
}

// The words as an FTS5 expression, each a prefix: quoted, every word is a plain phrase, quotes
// inside are doubled, and operators, column filters, parentheses and stars are only characters,
// which the tokenizer drops. No word at all makes the phrase that nothing matches.
export function ftsExpression(words: readonly string[]): string {
  if (words.length === 0) return '""';
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}

export function matchExpression(q: string): string | undefined {
  const words = searchWords(q);
  return words.length === 0 ? undefined : ftsExpression(words);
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
    options.words = searchWords(q);
  }
  // Nobody's sector or country holds a NUL: such a filter matches nobody, as no word does.
  const sector = field('sector');
  const country = field('country');
  if ([sector, country].some((value) => value !== undefined && holdsNul(value))) {
    options.words = [];
  } else {
    if (present(sector)) options.sector = sector;
    if (present(country)) options.country = country;
  }
  const event = field('event_id');
  if (present(event)) {
    const id = parseId(event.trim());
    if (id === undefined) return { ok: false, message: 'There is no such event.' };
    options.eventId = id;
  }
  return { ok: true, options };
}
