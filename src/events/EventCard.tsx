import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, softShadow } from '../chrome/palette';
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
            <Text style={styles.name} numberOfLines={2}>
              {name ?? ''}
            </Text>
            <View style={{ height: 3 }} />
            <Text style={styles.range} numberOfLines={1}>
              {range}
            </Text>
          </View>
          <Ionicons
            name="chevron-forward"
            size={19}
            color={palette.textGrey}
            style={{ opacity: 0.5 }}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginVertical: 10,
    height: 80,
    backgroundColor: palette.white,
    borderRadius: 15,
    ...softShadow,
    elevation: 3,
  },
  pressable: { flex: 1, flexDirection: 'row', borderRadius: 15, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  dateBlock: {
    width: 80,
    height: 80,
    backgroundColor: palette.brandGreen,
    borderTopLeftRadius: 15,
    borderBottomLeftRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: palette.white, fontSize: 20, fontWeight: '700' },
  month: { color: palette.white, fontSize: 12, fontWeight: '500' },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 8 },
  column: { flex: 1, justifyContent: 'center' },
  name: { color: palette.textGrey, fontSize: 16, fontWeight: '700' },
  range: { color: palette.textGrey, fontSize: 14, fontWeight: '500' },
});
