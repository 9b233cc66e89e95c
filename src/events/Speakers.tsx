import { BodyContainer } from '../chrome/BodyContainer';
import { PageList } from '../chrome/DataPage';
import { useWatch } from '../state/RegistryContext';
import { EventSpeakersProvider } from './EventSpeakersProvider';
import { SpeakerCard } from './SpeakerCard';
import { useEventName } from './useEventName';

/** The event's speakers in the service's order; the cards are not tappable. */
export function Speakers({ eventId }: { eventId?: string }) {
  const eventName = useEventName(eventId);
  // An answer without a list shows an empty frame, like an empty list.
  const speakers = useWatch(EventSpeakersProvider).eventSpeakersResponseFor(eventId)?.data ?? [];
  return (
    <BodyContainer
      title="Speakers"
      titleAbout={eventName}
      showBack
      content={
        <PageList
          data={speakers}
          keyExtractor={(speaker, index) => `${speaker.id ?? ''}#${index}`}
          renderItem={({ item: speaker }) => (
            <SpeakerCard
              image={speaker.image ?? ''}
              name={speaker.name ?? ''}
              designation={speaker.designation ?? ''}
              fromTime={speaker.from_time ?? ''}
              toTime={speaker.to_time ?? ''}
            />
          )}
        />
      }
    />
  );
}
