import type { ReactElement } from 'react';

// Every route of a tab's table takes one argument of a fixed kind. The row reads the argument once,
// when its page is built, and hands the page typed props; an argument of another kind opens the
// error page, as an unknown name does, so no page ever reads an untyped value itself.

const WRONG_KIND: unique symbol = Symbol('argument of the wrong kind');

/** Reads a pushed argument into a route's typed value, or says it has the wrong kind. */
export type ArgumentKind<T> = (argument: unknown) => T | typeof WRONG_KIND;

/** One row of a tab's route table; `page` gives undefined for an argument of the wrong kind. */
export type RouteRow = { name: string; page: (argument: unknown) => ReactElement | undefined };

export function row<T>(
  name: string,
  kind: ArgumentKind<T>,
  page: (argument: T) => ReactElement,
): RouteRow {
  return {
    name,
    page: (argument) => {
      const value = kind(argument);
      return value === WRONG_KIND ? undefined : page(value);
    },
  };
}

/** The argument is not read. */
export const none: ArgumentKind<undefined> = () => undefined;

/** The argument must be present and text. */
export const text: ArgumentKind<string> = (argument) =>
  typeof argument === 'string' ? argument : WRONG_KIND;

/** The argument is text or absent, and is handed on unchanged. */
export const textOrAbsent: ArgumentKind<string | undefined> = (argument) =>
  argument === undefined || typeof argument === 'string' ? argument : WRONG_KIND;

export type EventMenuArgument = { eventId?: string; logoUrl?: string };

/** The event menu's map of `event_id` and `logo_url`, or absent; values other than text are absent. */
export const eventMap: ArgumentKind<EventMenuArgument> = (argument) => {
  if (argument === undefined) return {};
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    return WRONG_KIND;
  }
  const map = argument as { event_id?: unknown; logo_url?: unknown };
  return {
    eventId: typeof map.event_id === 'string' ? map.event_id : undefined,
    logoUrl: typeof map.logo_url === 'string' ? map.logo_url : undefined,
  };
};
