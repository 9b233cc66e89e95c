import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronForward } from '../chrome/icons';
import { palette } from '../chrome/palette';
import { eventCardLines, eventCardLook } from './eventCardLook';
import { calendarDay, dateRange } from './eventDate';

/** One event of the list: the green date block, the name and the date range. */
export function EventCard({
  fromDate,
  toDate,
  name,
  onTap,
}: {
  fromDate?: string;
  toDate?: string;
  name?: string;
  onTap: () => void;
}) {
  const day = calendarDay(fromDate);
  const range = dateRange(fromDate, toDate);
  const dayText = day ? `${day.day} ${day.month}` : '';
  // The spoken name reads the card's texts in the order they are drawn, so that it holds every
  // word someone sees on it.
  const spoken = [dayText, name, range].filter((part) => part).join(', ');
  return (
    <View style={styles.card}>
      <Pressable
        testID="event-card"
        accessibilityRole="button"
        accessibilityLabel={spoken}
        onPress={onTap}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
        style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      >
        <View style={styles.dateBlock}>
          <Text style={styles.day}>{day ? String(day.day) : '–'}</Text>
          {day && <Text style={styles.month}>{day.month}</Text>}
        </View>
        <View style={styles.right}>
          <View style={styles.column}>
            <Text style={styles.name} numberOfLines={eventCardLines.name}>
              {name ?? ''}
            </Text>
            <View style={styles.gap} />
            <Text style={styles.range} numberOfLines={eventCardLines.range}>
              {range}
            </Text>
          </View>
          <ChevronForward
            size={eventCardLook.chevron.width}
            color={palette.textGrey}
            opacity={eventCardLook.chevron.opacity}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create(eventCardLook);
