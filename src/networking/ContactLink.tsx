/*
 * Shows a contact value as underlined text and, when it is tapped, asks the phone to open the
 * address that `contactAddress` builds from its kind and value.
 */
import { Linking, StyleSheet, Text } from 'react-native';

import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { contactAddress, type ContactLinkProps } from './contactLinkProps';

/** An e-mail address or phone number that opens the phone's mail or phone app when tapped. */
export function ContactLink({ kind, value, label }: ContactLinkProps) {
  const address = contactAddress(kind, value);
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      style={styles.link}
      onPress={() => {
        // `openURL` rejects when the address cannot be opened, and the catch answers the tap with
        // a message instead of an unhandled rejection.
        Linking.openURL(address).catch(() => showSnackBar('No app on this device can open it.'));
      }}
    >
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
