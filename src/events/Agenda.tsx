/*
 * Shows the agenda file from an event's stored answer, named after the event when its name is
 * known. It only watches the provider and leaves loading to others.
 */
import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { MediaFile } from '../chrome/MediaFile';
import { MediaNotAvailable } from '../chrome/MediaNotAvailable';
import { useWatch } from '../state/RegistryContext';
import { EventAgendaProvider } from './EventAgendaProvider';
import { useEventName } from './useEventName';

/** The event's agenda file, a PDF or a picture; a record without a file has nothing to show. */
export function Agenda({ eventId }: { eventId?: string }) {
  const eventName = useEventName(eventId);
  // The data here is a single record, not a list; a missing answer, record or file name, or an
  // empty name, shows the "not available" content.
  const image = useWatch(EventAgendaProvider).eventAgendaResponseFor(eventId)?.data?.image;
  return (
    <BodyContainer
      title="Agenda"
      titleAbout={eventName}
      showBack
      content={
        <PageScroll>
          {image ? (
            <MediaFile fileName={image} label={eventName ? `Agenda of ${eventName}` : 'Agenda'} />
          ) : (
            <MediaNotAvailable />
          )}
        </PageScroll>
      }
    />
  );
}
