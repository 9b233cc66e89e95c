import { Pressable, Text, type TextStyle } from 'react-native';

/** A tappable line of text that moves to another screen. */
export function TextLink({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style: TextStyle;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={style}>{label}</Text>
    </Pressable>
  );
}
