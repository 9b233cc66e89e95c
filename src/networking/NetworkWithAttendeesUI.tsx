import { DataPage } from '../chrome/DataPage';
import { PageFrame } from '../chrome/PageFrame';
import type { DataPageRoad } from '../chrome/useDataPage';
import { EventLogoWidget } from '../events/EventLogoWidget';
import { ApiResponse } from '../service/ApiResponse';
import { Status } from '../service/Status';
import { ConnectionListGate } from './ConnectionListPage';
import type { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import { NetworkWithAttendees } from './NetworkWithAttendees';
import { NETWORK_WITH_ATTENDEES } from './routes';
import { useAttendeeDirectory } from './useAttendeeDirectory';

// Once the directory is in its frame, searches load inside it, under the search field.
const IN_FRAME: DataPageRoad<GetAttendeesResponseModel>['result'] = {
  kind: 'answered',
  response: new ApiResponse<GetAttendeesResponseModel>(Status.COMPLETED),
};

/** The attendee directory of the signed-in user, under the logo of the event it was opened from. */
export function NetworkWithAttendeesUI({ eventId }: { eventId?: string }) {
  return (
    <ConnectionListGate route={NETWORK_WITH_ATTENDEES} eventId={eventId}>
      <DirectoryPage eventId={eventId} />
    </ConnectionListGate>
  );
}

function DirectoryPage({ eventId }: { eventId?: string }) {
  const directory = useAttendeeDirectory();
  // The first answer takes the road of every list page: the loading animation, then the list, or
  // the error panel whose Retry asks again.
  const page: DataPageRoad<GetAttendeesResponseModel> = {
    result: directory.framed ? IN_FRAME : directory.result,
    refresh: directory.refresh,
  };
  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <DataPage page={page}>
        {() => <NetworkWithAttendees directory={directory} eventId={eventId} />}
      </DataPage>
    </PageFrame>
  );
}
