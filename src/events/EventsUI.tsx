import { useEffect } from 'react';

import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { HeaderGap, PageFrame } from '../chrome/PageFrame';
import { hideDrawnList } from '../chrome/splash';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { EventsList } from './EventsList';
import { EventsService } from './EventsService';
import { PageHeading } from '../chrome/PageHeading';

// The logo scrolls away with the list, so it is the list's header rather than the frame's.
export function EventsUI() {
  const registry = useRegistry();
  const page = useDataPage(() => new EventsService().getEventsService(registry));
  // The page may have drawn this list already while the app was loading; it gives way once
  // this page shows what the answer holds.
  const settled = page.result.kind !== 'pending';
  useEffect(() => {
    if (settled) hideDrawnList();
  }, [settled]);
  return (
    <PageFrame foot={false}>
      <PageHeading text="Events" hidden />
      <DataPage
        page={page}
        header={
          <>
            <LogoHeader />
            <HeaderGap />
          </>
        }
      >
        {() => <EventsList />}
      </DataPage>
    </PageFrame>
  );
}
