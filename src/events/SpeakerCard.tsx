/*
 * Lays out one speaker as a row of picture and texts with a thin divider below. It keeps no state
 * and handles no taps; the caller supplies all the values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appNetworkImage } from '../chrome/appNetworkImage';
import { palette } from '../chrome/palette';

/** One speaker: picture, name, designation and the speaking time as the service wrote it. */
export function SpeakerCard({
  image,
  name,
  designation,
  fromTime,
  toTime,
}: {
  /**
   * Each prop is required text, so the caller turns an absent value into ''.
   */
  image: string;
  name: string;
  designation: string;
  /**
   * The times are not parsed or checked: '09:30 AM' and '10:15 AM' give '09:30 AM to 10:15 AM',
   * and two empty times leave only ' to '.
   */
  fromTime: string;
  toTime: string;
}) {
  // An accessible root makes the card one element for a screen reader, announced by the speaker's
  // name.
  return (
    <View style={styles.card} testID="speaker-card" accessible accessibilityLabel={name}>
      <View style={styles.row}>
        <View style={styles.picture}>{appNetworkImage(image, { width: 70 })}</View>
        <View style={styles.column}>
          <Text style={styles.name}>{name}</Text>
          <View style={{ height: 3 }} />
          <Text style={styles.designation}>{designation}</Text>
          <Text style={styles.time}>{`${fromTime} to ${toTime}`}</Text>
          <View style={{ height: 1 }} />
        </View>
      </View>
      <View style={{ height: 5 }} />
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The picture column matches the 70 asked of the image, and flex: 1 gives the texts the remaining
 * width.
 */
const styles = StyleSheet.create({
  card: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 70 },
  column: { flex: 1, marginHorizontal: 10, justifyContent: 'center', alignItems: 'flex-start' },
  name: { color: palette.brandGreen, fontWeight: '700', fontSize: 16 },
  designation: { color: palette.textGrey, fontSize: 14, fontWeight: '500' },
  time: { color: palette.textGrey, fontSize: 12, fontWeight: '500' },
  divider: { height: 0.5, backgroundColor: palette.textGrey },
});
