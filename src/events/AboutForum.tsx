/*
 * Draws the stored about answer of one event, or "No Data" when there is no description. It
 * requests nothing itself: it watches the provider, so the service must have stored an answer
 * under the same event id.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { HtmlContent } from '../chrome/HtmlContent';
import { palette } from '../chrome/palette';
import { useWatch } from '../state/RegistryContext';
import { AboutEventProvider } from './AboutEventProvider';
import { useEventName } from './useEventName';

/** The event's description: the first about record's HTML; later records are not shown. */
export function AboutForum({ eventId }: { eventId?: string }) {
  const eventName = useEventName(eventId);
  // No answer for this event, absent or null data and an empty list all leave this undefined.
  const first = useWatch(AboutEventProvider).aboutEventResponseFor(eventId)?.data?.[0];
  // An empty description is treated like a missing one.
  const description = first?.description;
  return (
    <BodyContainer
      title="About the forum"
      titleAbout={eventName}
      showBack
      content={
        <PageScroll>
          {first === undefined || !description ? (
            <View style={styles.centred}>
              <Text style={styles.empty}>No Data</Text>
            </View>
          ) : (
            <HtmlContent html={description} />
          )}
        </PageScroll>
      }
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  empty: { color: palette.textGrey, fontSize: 16 },
});
