import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

const logo = require('../../assets/images/app_logo.png');

export function LogoHeader() {
  return (
    <View style={styles.box}>
      <Image
        source={logo}
        style={styles.logo}
        contentFit="contain"
        accessibilityRole="image"
        accessibilityLabel="Corvanta"
        // On the web the picture's label names only the inner <img>; the box that carries the
        // role needs it too.
        aria-label="Corvanta"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'center', alignSelf: 'stretch' },
  logo: { height: 80, width: '100%' },
});
