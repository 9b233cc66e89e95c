import type { ReactElement } from 'react';

// Every route of a tab's table takes one argument of a fixed kind. The row reads the argument once,
// when its page is built, and hands the page typed props; an argument of another kind opens the
// error page, as an unknown name does, so no page ever reads an untyped value itself.
//
// The row also gives the page its address inside the tab: a pattern of path segments in which
// ":arg" stands for the argument's text. Without a pattern of its own a row's address is its name
// (trailing slash dropped) followed by the argument, so a row added to a table has an address at
// once and the address table's test covers it.

const WRONG_KIND: unique symbol = Symbol('argument of the wrong kind');
type Wrong = typeof WRONG_KIND;

/** How a route reads its argument, and how an address carries it. */
export type ArgumentKind<T> = {
  /** Reads a pushed argument into the route's typed value, or says it has the wrong kind. */
  read(argument: unknown): T | Wrong;
  /** The text an address carries for the value; undefined when it carries none. */
  toText(value: T): string | undefined;
  /** The pushed argument that an address's text (undefined: none) stands for. */
  fromText(text: string | undefined): unknown;
};

const ARG = ':arg';

/** One row of a tab's route table. */
export type RouteRow = {
  name: string;
  /** The row's argument kind, by identity (the address table's test picks sample arguments by it). */
  kind: ArgumentKind<unknown>;
  /** The address pattern inside the tab, for example "events/:arg/agenda"; "" for the first page. */
  address: string;
  /** The page for a pushed argument; undefined for an argument of the wrong kind. */
  page: (argument: unknown) => ReactElement | undefined;
  /** The path segments of the page's address for a pushed argument; undefined for the wrong kind. */
  segmentsFor: (argument: unknown) => string[] | undefined;
  /** The pushed argument that these path segments (decoded) stand for, if they are this row's. */
  match: (segments: readonly string[]) => { argument: unknown } | undefined;
  /**
   * The page this one is opened from, for a pushed argument: an address opened in a new page (a
   * reload, a shared link) puts it under this one, so the back arrow returns where it would have.
   */
  under?: (argument: unknown) => TablePage | undefined;
};

/** A page of a tab's table: its route name and pushed argument. */
export type TablePage = { routeName: string; argument?: unknown };

/** The row, opened from the page that `from` names for its argument. */
export function openedFrom(from: (argument: unknown) => TablePage | undefined, route: RouteRow) {
  return { ...route, under: from };
}

function defaultAddress(name: string, kind: ArgumentKind<never>): string {
  const base = name.replace(/\/$/, '').replace(/^\//, '');
  return kind === (none as ArgumentKind<never>) ? base : base === '' ? ARG : `${base}/${ARG}`;
}

function splitPattern(pattern: string): string[] {
  return pattern === '' ? [] : pattern.split('/');
}

export function row<T>(
  name: string,
  kind: ArgumentKind<T>,
  page: (argument: T) => ReactElement,
  address: string = defaultAddress(name, kind as ArgumentKind<never>),
): RouteRow {
  const pattern = splitPattern(address);
  const withoutArg = pattern.filter((segment) => segment !== ARG);
  return {
    name,
    kind: kind as ArgumentKind<unknown>,
    address,
    page: (argument) => {
      const value = kind.read(argument);
      return value === WRONG_KIND ? undefined : page(value);
    },
    segmentsFor: (argument) => {
      const value = kind.read(argument);
      if (value === WRONG_KIND) return undefined;
      const text = kind.toText(value);
      if (text === undefined) return withoutArg;
      return pattern.map((segment) => (segment === ARG ? text : segment));
    },
    match: (segments) => {
      let text: string | undefined;
      if (segments.length === pattern.length && pattern.includes(ARG)) {
        for (const [i, segment] of pattern.entries()) {
          if (segment === ARG) text = segments[i];
          else if (segment !== segments[i]) return undefined;
        }
      } else if (
        segments.length !== withoutArg.length ||
        withoutArg.some((segment, i) => segment !== segments[i])
      ) {
        return undefined;
      }
      const argument = kind.fromText(text);
      return kind.read(argument) === WRONG_KIND ? undefined : { argument };
    },
  };
}

/** The argument is not read. */
export const none: ArgumentKind<undefined> = {
  read: () => undefined,
  toText: () => undefined,
  // An address with text where the route takes none names no page.
  fromText: (text) => (text === undefined ? undefined : WRONG_KIND),
};

/** The argument must be present and text. */
export const text: ArgumentKind<string> = {
  read: (argument) => (typeof argument === 'string' ? argument : WRONG_KIND),
  toText: (value) => value,
  fromText: (text) => text,
};

/** The argument is text or absent, and is handed on unchanged. */
export const textOrAbsent: ArgumentKind<string | undefined> = {
  read: (argument) =>
    argument === undefined || typeof argument === 'string' ? argument : WRONG_KIND,
  toText: (value) => value,
  fromText: (text) => text,
};

export type EventMenuArgument = { eventId?: string; logoUrl?: string };

/**
 * The event menu's map of `event_id` and `logo_url`, or absent; values other than text are absent.
 * An address carries only the event id: the menu finds the event's picture by its id.
 */
export const eventMap: ArgumentKind<EventMenuArgument> = {
  read: (argument) => {
    if (argument === undefined) return {};
    if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
      return WRONG_KIND;
    }
    const map = argument as { event_id?: unknown; logo_url?: unknown };
    return {
      eventId: typeof map.event_id === 'string' ? map.event_id : undefined,
      logoUrl: typeof map.logo_url === 'string' ? map.logo_url : undefined,
    };
  },
  toText: (value) => value.eventId,
  fromText: (text) => (text === undefined ? undefined : { event_id: text }),
};
