import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColorValue, TextStyle } from 'react-native';

import { palette } from '../chrome/palette';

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
  return (
    <View style={[styles.box, { width, height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        onPress={() => onPress?.()}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.25)' }}
        style={(state) => [
          styles.button,
          { backgroundColor: fillColor, borderColor, borderRadius: btnRadius },
          (state.pressed || (state as { hovered?: boolean }).hovered) && styles.active,
        ]}
      >
        <Text numberOfLines={1} style={[styles.label, { color: textColor, fontSize, fontWeight }]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // A width wider than the space it stands in is held to that space.
  box: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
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
