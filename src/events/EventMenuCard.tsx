/*
 * Draws one pressable bar of the event menu, with an optional badge for things waiting. The count
 * is first reduced to a positive number or nothing, and that one value decides both the badge and
 * the spoken text, so the two cannot disagree.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import { usePageWidth } from '../chrome/usePageWidth';
import { menuCount } from './menuCount';

/**
 * One entry of an event's menu. A count above 0 (the requests waiting, say) shows in a badge at
 * the bar's end, and a screen reader hears it after the label.
 */
export function EventMenuCard({
  label,
  onTap,
  count,
}: {
  label: string;
  onTap: () => void;
  count?: number;
}) {
  const width = usePageWidth();
  const badgeId = useId();
  // Zero, a negative number and NaN all end as undefined, so no badge is drawn. A count of 120
  // stays 120 for `menuCount`, while the badge shows "99+".
  const waiting = count !== undefined && count > 0 ? count : undefined;
  // The `entry` props are spread after `accessibilityLabel`, so a label among them replaces the
  // plain one.
  const spoken = waiting === undefined ? undefined : menuCount(label, waiting, badgeId);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...spoken?.entry}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: false }}
      style={({ pressed }) => [styles.bar, { width: width * 0.9 }, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      {waiting !== undefined && (
        <View style={styles.badge} testID="menu-count" {...spoken?.badge}>
          <Text style={styles.count}>{waiting > 99 ? '99+' : String(waiting)}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely so that the label stays centred on the bar. Its minimum width
 * equals its height, 28, with a radius of 14: a single digit sits in a circle, and longer text
 * widens it to a pill.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    marginVertical: 8,
    backgroundColor: palette.menuGrey,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: palette.white, fontWeight: '700', fontSize: 18 },
  badge: {
    position: 'absolute',
    right: 14,
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 7,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: palette.brandGreen, fontWeight: '700', fontSize: 14 },
});
