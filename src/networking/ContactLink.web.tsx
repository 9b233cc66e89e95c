import { StyleSheet, Text } from 'react-native';

import { palette } from '../chrome/palette';
import { contactAddress, type ContactLinkProps } from './contactLinkProps';

// In the browser the address is a real link, so the browser's own mail and phone handling, and
// its "copy link", work as on any page.
export function ContactLink({ kind, value, label }: ContactLinkProps) {
  const link = { href: contactAddress(kind, value) };
  return (
    <Text accessibilityRole="link" accessibilityLabel={label} style={styles.link} {...link}>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    color: palette.brandGreen,
    fontSize: 14,
    lineHeight: 24,
    textDecorationLine: 'underline',
  },
});
