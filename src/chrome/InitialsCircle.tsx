import { Text, View } from 'react-native';

import { palette } from './palette';

/** The first letter of the first and of the last word of a name, upper-cased ("?" for none). */
export function initialsOf(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  // Whole characters, so that a letter outside the basic plane is never cut in two.
  const letter = (word: string | undefined) => (word === undefined ? '' : ([...word][0] ?? ''));
  return (letter(first) + letter(last)).toLocaleUpperCase();
}

/** In place of a picture that a person has not given: their initials in a circle. */
export function InitialsCircle({ name, size }: { name: string | undefined; size: number }) {
  const initials = initialsOf(name);
  return (
    <View
      accessible
      // A box of its own, not a picture file, so it takes the image role in a browser too.
      accessibilityRole="image"
      accessibilityLabel={name?.trim() ? `No picture: initials of ${name.trim()}` : 'No picture'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: palette.brandGreen,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: palette.white, fontSize: Math.round(size * 0.38), fontWeight: '700' }}
        importantForAccessibility="no"
        aria-hidden
      >
        {initials}
      </Text>
    </View>
  );
}
