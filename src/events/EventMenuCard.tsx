import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../chrome/palette';
import { usePageWidth } from '../chrome/usePageWidth';

export function EventMenuCard({ label, onTap }: { label: string; onTap: () => void }) {
  const width = usePageWidth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: false }}
      style={({ pressed }) => [styles.bar, { width: width * 0.9 }, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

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
});
