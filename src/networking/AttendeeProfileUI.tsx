import { useState } from 'react';

import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage, type DataPageRoad } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { AttendeeProfile, ListedAttendee } from './AttendeeProfile';
import { takeOpenedCode } from './openedCode';
import { ConnectionsService } from './ConnectionsService';
import { ATTENDEE_PROFILE } from './routes';
import { SignInGate } from './SignInGate';

const ASKING: DataPageRoad<never> = { result: { kind: 'pending' }, refresh: () => undefined };

/**
 * One attendee's page, wherever it is opened from (a card, an address). Nobody signed in gets the
 * login screen, which then opens this page again for the same attendee. The service answers only
 * for people the user may see, and says why not otherwise (not registered, or no such attendee).
 */
export function AttendeeProfileUI({ attendeeId }: { attendeeId: string }) {
  return (
    <SignInGate
      nextRoute={ATTENDEE_PROFILE}
      eventId={attendeeId}
      whileAsking={
        <PageFrame header={<LogoHeader />}>
          <DataPage page={ASKING}>{() => null}</DataPage>
        </PageFrame>
      }
    >
      <SignedInProfile attendeeId={attendeeId} />
    </SignInGate>
  );
}

function SignedInProfile({ attendeeId }: { attendeeId: string }) {
  // A service without person pages: what the lists showed of the person, and a line saying so.
  if (useEndpointMissing('get_attendee_profile')) {
    return (
      <PageFrame header={<LogoHeader />}>
        <ListedAttendee attendeeId={attendeeId} />
      </PageFrame>
    );
  }
  return <ProfilePage attendeeId={attendeeId} />;
}

function ProfilePage({ attendeeId }: { attendeeId: string }) {
  const registry = useRegistry();
  // A page opened from a person's QR code carries their code, which shows them to anyone.
  const [code] = useState(() => takeOpenedCode(attendeeId));
  const page = useDataPage(() =>
    new ConnectionsService().getAttendeeProfile(attendeeId, registry, code),
  );
  return (
    <PageFrame header={<LogoHeader />}>
      <DataPage page={page}>{() => <AttendeeProfile attendeeId={attendeeId} />}</DataPage>
    </PageFrame>
  );
}
