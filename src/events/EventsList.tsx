/*
 * Draws the stored events as cards and opens an event's menu page when its card is tapped. The
 * list is watched in EventsProvider, so a new answer redraws it, and a tap made before the app ran
 * goes through the same open function as a live one.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PageList } from '../chrome/DataPage';
import { takeEarlyTap } from '../chrome/earlyTap';
import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { useWatch } from '../state/RegistryContext';
import { EventCard } from './EventCard';
import type { Data } from './GetEventsResponseModel';
import { EventsProvider } from './EventsProvider';
import { EVENTS_MENU } from './routes';

export function EventsList() {
  const events = useWatch(EventsProvider).eventsResponse?.data ?? [];
  const navigation = useTabNavigation();
  const open = (event: Data) =>
    navigation.push(EVENTS_MENU, { logo_url: event.image, event_id: event.id });
  // A card the page drew before the app ran may have been tapped already: its event opens now.
  useEffect(() => {
    // With no dependency array this runs after every render, so a tap is taken only once there are
    // events to match it to, and open sees the current list.
    if (events.length === 0) return;
    return takeEarlyTap(({ index, id }) => {
      // The id decides first and the position is the fallback: id '2' with index 0 opens event
      // '2', while no id, or an unknown one, opens events[0]. An index past the end opens nothing.
      const event = (id !== undefined && events.find((e) => e.id === id)) || events[index];
      if (event) open(event);
    });
  });
  // The index in the key keeps rows apart when ids are absent or repeated: two events without an
  // id get '#0' and '#1'.
  return (
    <PageList
      data={events}
      keyExtractor={(event, index) => `${event.id ?? ''}#${index}`}
      empty={<Text style={styles.empty}>No Event found</Text>}
      renderItem={({ item: event }) => (
        <EventCard
          fromDate={event.from_date}
          toDate={event.to_date}
          name={event.name}
          onTap={() => open(event)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
