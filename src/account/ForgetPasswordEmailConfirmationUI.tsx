import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { TextLink } from './TextLink';
import { PageHeading } from '../chrome/PageHeading';
import { pictureRole } from '../chrome/pictureRole';

const mailbox = require('../../assets/images/mailbox.png');

/** Tells the user to look in the mailbox; "Login" leads back past the recovery screen. */
export function ForgetPasswordEmailConfirmationUI() {
  const navigation = useTabNavigation();
  return (
    <View style={styles.page}>
      <PageHeading text="Check your email" hidden />
      <Image
        source={mailbox}
        style={styles.picture}
        contentFit="contain"
        accessibilityRole={pictureRole}
        accessibilityLabel="Mailbox"
      />
      <Text style={styles.text}>
        Email has been sent to your email, check your email and reset your password
      </Text>
      <TextLink label="Login" onPress={() => navigation.pop()} style={styles.login} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 40,
    gap: 20,
  },
  picture: { height: 140, width: 140 },
  text: { textAlign: 'center', fontSize: 16, color: palette.black },
  // A deep blue: the palette's lighter one reads at under 3:1 on page grey.
  login: { color: '#1565C0', fontSize: 17 },
});
