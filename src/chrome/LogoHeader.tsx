/*
 * Draws the app's logo centred in a padded band that stretches across its parent.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { pictureRole } from './pictureRole';

const logo = require('../../assets/images/app_logo.png');

export function LogoHeader() {
  return (
    <View style={styles.box}>
      <Image
        source={logo}
        style={styles.logo}
        contentFit="contain"
        accessibilityRole={pictureRole}
        accessibilityLabel="Corvanta"
      />
    </View>
  );
}

/**
 * The image box is 80 high at full width; contentFit "contain" keeps the logo's proportions inside
 * it.
 */
const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'center', alignSelf: 'stretch' },
  logo: { height: 80, width: '100%' },
});
