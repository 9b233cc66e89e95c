/*
 * Loads the speakers of one event and shows them under that event's logo. The loaded model is not
 * handed down: the service stores it under eventId, and Speakers reads it back with the same id.
 */
import { DataPage } from '../chrome/DataPage';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { EventLogoWidget } from './EventLogoWidget';
import { EventSpeakersService } from './EventSpeakersService';
import { Speakers } from './Speakers';

export function SpeakersUI({ eventId }: { eventId: string }) {
  const registry = useRegistry();
  const page = useDataPage(() => new EventSpeakersService().getEventSpeakers(eventId, registry));
  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <DataPage page={page}>{() => <Speakers eventId={eventId} />}</DataPage>
    </PageFrame>
  );
}
