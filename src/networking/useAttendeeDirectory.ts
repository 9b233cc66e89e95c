import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PageResult } from '../chrome/useDataPage';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { NO_SEARCH, type AttendeeSearch } from './AttendeeSearch';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import type { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import { useGateUser } from './SignInGate';

/** How long typing must pause before the directory is asked. */
export const SEARCH_PAUSE_MS = 300;

export type NextPage = 'idle' | 'loading' | 'failed';

type Request = { search: AttendeeSearch; round: number; userId: string | undefined };
type Outcome<V> = { request: Request; value: V };

export type AttendeeDirectory = {
  /** The text in the search field, ahead of the search while typing goes on. */
  typed: string;
  setTyped: (text: string) => void;
  /** The search the list shows (or is loading). */
  search: AttendeeSearch;
  /**
   * The service knows no search (nor the filters' endpoint): the whole list is asked for once,
   * and the page searches it on the device; the filters are left out.
   */
  onDevice: boolean;
  setFilter: (filter: Partial<Omit<AttendeeSearch, 'q'>>) => void;
  /** Empties the field and every filter. */
  clear: () => void;
  /** The outcome of the search's first page. */
  result: PageResult<GetAttendeesResponseModel>;
  /** Whether the directory has shown a list once: from then on its search stays in view. */
  framed: boolean;
  nextPage: NextPage;
  /**
   * Asks for the page after the held list's end, unless it is the end or one is on its way; after
   * a failed page only when `retry` (a scroll alone does not ask again).
   */
  loadMore: (retry?: boolean) => void;
  /** Starts the search again from its first page; the cards' marks go with the old records. */
  refresh: () => void;
};

/**
 * The directory's search and its pages. Typing is asked after a pause, a filter at once; every
 * new search (or refresh) takes a new ticket, and only the latest ticket's answers are shown or
 * kept, however the answers of earlier ones arrive. Later pages are added to the held list, so
 * the cards already shown stay, with their marks and the list's place.
 */
export function useAttendeeDirectory(): AttendeeDirectory {
  const registry = useRegistry();
  const userId = useGateUser();
  const [typed, setTypedText] = useState('');
  const [search, setSearch] = useState<AttendeeSearch>(NO_SEARCH);
  const [round, setRound] = useState(0);
  const onDevice = useEndpointMissing('get_attendee_filters');
  // What the list is asked for; each change is a new search. The outcomes below are kept with
  // the request they belong to, so a new one starts out pending without a reset of its own. A
  // search on the device asks the service for nothing new.
  const asked = onDevice ? NO_SEARCH : search;
  const request = useMemo(() => ({ search: asked, round, userId }), [asked, round, userId]);
  const [answer, setAnswer] = useState<Outcome<PageResult<GetAttendeesResponseModel>>>();
  const [framed, setFramed] = useState(false);
  const [nextOutcome, setNextOutcome] = useState<Outcome<NextPage>>();
  const ticket = useRef(0);
  // Read by loadMore between renders, so two scroll events cannot ask for the same page twice.
  const next = useRef<NextPage>('idle');

  useEffect(() => {
    const trimmed = typed.trim();
    if (trimmed === search.q) return undefined;
    const timer = setTimeout(() => setSearch((held) => ({ ...held, q: trimmed })), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed, search.q]);

  useEffect(() => {
    const holder = registry.lookup(ConnectionsProvider);
    const mine = holder.startAttendeesSearch(request.userId);
    ticket.current = mine;
    next.current = 'idle';
    new ConnectionsService().getAttendees(registry, { search: request.search, ticket: mine }).then(
      (response) => {
        if (ticket.current !== mine) return;
        setAnswer({ request, value: { kind: 'answered', response } });
        if (response.status === Status.COMPLETED && (response.data?.data?.length ?? 0) > 0) {
          setFramed(true);
        }
      },
      () => {
        if (ticket.current === mine) setAnswer({ request, value: { kind: 'failed' } });
      },
    );
  }, [registry, request]);

  const result: PageResult<GetAttendeesResponseModel> =
    answer?.request === request ? answer.value : { kind: 'pending' };
  const nextPage: NextPage = nextOutcome?.request === request ? nextOutcome.value : 'idle';
  const shown = result.kind === 'answered' && result.response.status === Status.COMPLETED;

  const loadMore = useCallback(
    (retry = false) => {
      const holder = registry.lookup(ConnectionsProvider);
      const after = holder.attendeesResponseFor(request.userId)?.next;
      if (!shown || after === undefined || next.current === 'loading') return;
      if (next.current === 'failed' && !retry) return;
      const mine = ticket.current;
      const settle = (value: NextPage) => {
        next.current = value;
        setNextOutcome({ request, value });
      };
      settle('loading');
      new ConnectionsService()
        .getAttendees(registry, { search: request.search, ticket: mine, after })
        .then(
          (response) => {
            if (ticket.current !== mine) return;
            const kept = response.status === Status.COMPLETED && response.data?.status === true;
            settle(kept ? 'idle' : 'failed');
          },
          () => {
            if (ticket.current === mine) settle('failed');
          },
        );
    },
    [registry, request, shown],
  );

  const setTyped = useCallback((text: string) => setTypedText(text), []);
  const setFilter = useCallback(
    (filter: Partial<Omit<AttendeeSearch, 'q'>>) => setSearch((held) => ({ ...held, ...filter })),
    [],
  );
  const clear = useCallback(() => {
    setTypedText('');
    setSearch(NO_SEARCH);
  }, []);
  const refresh = useCallback(() => setRound((n) => n + 1), []);

  return {
    typed,
    setTyped,
    search,
    onDevice,
    setFilter,
    clear,
    result,
    framed,
    nextPage,
    loadMore,
    refresh,
  };
}
