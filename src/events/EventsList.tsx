import { StyleSheet, Text } from 'react-native';

import { PageList } from '../chrome/DataPage';
import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { useWatch } from '../state/RegistryContext';
import { EventCard } from './EventCard';
import { EventsProvider } from './EventsProvider';
import { EVENTS_MENU } from './routes';

export function EventsList() {
  const events = useWatch(EventsProvider).eventsResponse?.data ?? [];
  const navigation = useTabNavigation();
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
          onTap={() => navigation.push(EVENTS_MENU, { logo_url: event.image, event_id: event.id })}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
