import type { ReactNode } from 'react';

import { DataPage } from '../chrome/DataPage';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage, type DataPageRoad } from '../chrome/useDataPage';
import { EventLogoWidget } from '../events/EventLogoWidget';
import type { ApiResponse } from '../service/ApiResponse';
import { useRegistry } from '../state/RegistryContext';
import type { Registry } from '../state/Registry';
import { SignInGate } from './SignInGate';

// While the session store answers, the page already shows its loading animation.
const ASKING: DataPageRoad<never> = { result: { kind: 'pending' }, refresh: () => undefined };

type ListPage<M> = {
  eventId?: string;
  fetch: (registry: Registry) => Promise<ApiResponse<M>>;
  list: () => ReactNode;
};

/**
 * The page of every networking list: the event's logo, then the list's fetch and its result (the
 * loading animation, the list, or the error panel whose Retry fetches again), refreshed by a pull.
 * The lists are the user's own; the event only chooses the logo. Whatever address opened it,
 * nobody signed in (or a user whose session a refused request ended) gets the login screen,
 * which then opens `route` again; nothing is fetched for nobody.
 */
export function ConnectionListPage<M>({ route, ...page }: ListPage<M> & { route: string }) {
  return (
    <ConnectionListGate route={route} eventId={page.eventId}>
      <SignedInListPage {...page} />
    </ConnectionListGate>
  );
}

/** The sign-in gate of a networking list page, showing the page's loading animation meanwhile. */
export function ConnectionListGate({
  route,
  eventId,
  children,
}: {
  route: string;
  eventId?: string;
  children: ReactNode;
}) {
  return (
    <SignInGate
      nextRoute={route}
      eventId={eventId}
      whileAsking={
        <PageFrame header={<EventLogoWidget eventId={eventId} />}>
          <DataPage page={ASKING}>{() => null}</DataPage>
        </PageFrame>
      }
    >
      {children}
    </SignInGate>
  );
}

function SignedInListPage<M>({ eventId, fetch, list }: ListPage<M>) {
  const registry = useRegistry();
  const page = useDataPage(() => fetch(registry));
  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <DataPage page={page}>{list}</DataPage>
    </PageFrame>
  );
}
