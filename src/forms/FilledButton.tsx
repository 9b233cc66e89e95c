import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColorValue, TextStyle } from 'react-native';

import { HitArea } from '../chrome/HitArea';
import { palette } from '../chrome/palette';
import { touchSlop } from '../chrome/touchTarget';

export type FilledButtonProps = {
  fillColor: ColorValue;
  height: number;
  /** Absent leaves the button looking enabled; a press then does nothing. */
  onPress: (() => void) | undefined;
  label: string;
  width: number;
  textColor?: ColorValue;
  fontWeight?: TextStyle['fontWeight'];
  fontSize?: number;
  borderColor?: ColorValue;
  btnRadius?: number;
  /** What a screen reader says, when the label alone does not tell the buttons of a list apart. */
  accessibilityLabel?: string;
};

/** The app's one filled, rounded button with a single-line label. */
export function FilledButton({
  fillColor,
  height,
  onPress,
  label,
  width,
  textColor = palette.white,
  fontWeight = '500',
  fontSize = 16,
  borderColor = 'transparent',
  btnRadius = 20,
  accessibilityLabel,
}: FilledButtonProps) {
  // Drawn at its own size; a small button's touch target still reaches 44 by 44.
  const slop = touchSlop(width, height);
  return (
    <View style={[styles.box, { width, height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        onPress={() => onPress?.()}
        hitSlop={slop}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.25)' }}
        style={styles.target}
      >
        {(state) => (
          <>
            <HitArea slop={slop} />
            <View
              style={[
                styles.button,
                { backgroundColor: fillColor, borderColor, borderRadius: btnRadius },
                (state.pressed || (state as { hovered?: boolean }).hovered) && styles.active,
              ]}
            >
              <Text
                numberOfLines={1}
                style={[styles.label, { color: textColor, fontSize, fontWeight }]}
              >
                {label}
              </Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // A width wider than the space it stands in is held to that space.
  box: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  target: { alignSelf: 'stretch', flex: 1 },
  button: {
    alignSelf: 'stretch',
    flex: 1,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  active: { opacity: 0.85 },
  label: { textAlign: 'center' },
});
