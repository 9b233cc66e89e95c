import { Image } from 'expo-image';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { addToCalendar } from './addToCalendar';
import { EventLogoWidget } from './EventLogoWidget';
import { EventMenuCard } from './EventMenuCard';
import {
  ABOUT_FORUM,
  AGENDA,
  CONNECTION_REQUESTS_WRAPPER,
  MY_CONNECTIONS_WRAPPER,
  NETWORK_WITH_ATTENDEES_WRAPPER,
  SPEAKERS,
} from './routes';
import { PageHeading } from '../chrome/PageHeading';
import { useWatch } from '../state/RegistryContext';
import { EventsProvider } from './EventsProvider';
import { useEventName } from './useEventName';

const background = require('../../assets/images/event_menu_background_image.png');

export const MENU_ENTRIES = [
  { label: 'ABOUT THE FORUM', route: ABOUT_FORUM },
  { label: 'AGENDA', route: AGENDA },
  { label: 'SPEAKERS', route: SPEAKERS },
  { label: 'NETWORK WITH ATTENDEES', route: NETWORK_WITH_ATTENDEES_WRAPPER },
  { label: 'MY CONNECTIONS', route: MY_CONNECTIONS_WRAPPER },
  { label: 'CONNECTIONS REQUEST', route: CONNECTION_REQUESTS_WRAPPER },
] as const;

export const ADD_TO_CALENDAR = 'ADD TO CALENDAR';

/**
 * The menu of one event. Without an event id, or for an id the events answer does not hold, there
 * is nothing to open, so it says so instead. `counts` gives an entry, by its route, the number of
 * things waiting there.
 */
export function EventMenuUI({
  eventId,
  counts,
}: {
  eventId?: string;
  counts?: { readonly [route: string]: number | undefined };
}) {
  const navigation = useTabNavigation();
  const eventName = useEventName(eventId);
  const events = useWatch(EventsProvider);
  const adding = useRef(false);
  // A service without calendar files said so once; the entry goes.
  const noCalendar = useEndpointMissing('event_calendar');
  // An id that the events answer does not hold names no event (an old or mistyped address); before
  // the answer has come, the menu trusts the id.
  const known =
    events.eventsResponse?.data === undefined || events.findEvent(eventId) !== undefined
      ? eventId
      : undefined;
  return (
    <View style={styles.page}>
      {/* A backdrop only: it says nothing a screen reader should read. */}
      <Image
        source={background}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
      <SafeAreaView style={styles.column}>
        <PageHeading text={eventName ?? 'Event'} hidden />
        <EventLogoWidget eventId={eventId} />
        {known === undefined ? (
          <Text style={styles.missing}>This event could not be found.</Text>
        ) : (
          <>
            {MENU_ENTRIES.map((entry) => (
              <EventMenuCard
                key={entry.route}
                label={entry.label}
                count={counts?.[entry.route]}
                onTap={() => navigation.push(entry.route, known)}
              />
            ))}
            {!noCalendar && (
              <EventMenuCard
                label={ADD_TO_CALENDAR}
                onTap={() => {
                  // One at a time: a second tap while the phone asks or shares does nothing.
                  if (adding.current) return;
                  adding.current = true;
                  void addToCalendar(known).then((notice) => {
                    adding.current = false;
                    if (notice !== undefined) showSnackBar(notice);
                  });
                }}
              />
            )}
          </>
        )}
        <View style={styles.flex} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  column: { flex: 1, alignItems: 'center' },
  flex: { flex: 1 },
  missing: { color: palette.white, fontSize: 16, marginTop: 40, fontWeight: '700' },
});
