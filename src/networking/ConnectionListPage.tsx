import type { ReactNode } from 'react';

import { DataPage } from '../chrome/DataPage';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { EventLogoWidget } from '../events/EventLogoWidget';
import type { ApiResponse } from '../service/ApiResponse';
import { useRegistry } from '../state/RegistryContext';
import type { Registry } from '../state/Registry';

/**
 * The page of every networking list: the event's logo, then the list's fetch and its result (the
 * loading animation, the list, or the error panel whose Retry fetches again), refreshed by a pull.
 * The lists are the user's own; the event only chooses the logo.
 */
export function ConnectionListPage<M>({
  eventId,
  fetch,
  list,
}: {
  eventId?: string;
  fetch: (registry: Registry) => Promise<ApiResponse<M>>;
  list: () => ReactNode;
}) {
  const registry = useRegistry();
  const page = useDataPage(() => fetch(registry));
  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <DataPage page={page}>{list}</DataPage>
    </PageFrame>
  );
}
