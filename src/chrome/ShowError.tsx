import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from './palette';

const errorPicture = require('../../assets/images/error.png');

/** The error panel. It never shows the failed answer's message; screens use a notice for that. */
export function ShowError({
  retry,
  height,
  width,
}: {
  retry?: () => void;
  height?: number;
  width?: number;
}) {
  const screen = useWindowDimensions();
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <View style={[styles.box, { height: height ?? screen.height, width: width ?? screen.width }]}>
        <View style={styles.flex} />
        <Image
          source={errorPicture}
          style={{ height: screen.height * 0.2, width: screen.height * 0.2 }}
          contentFit="contain"
          tintColor={palette.black}
          accessibilityRole="image"
          accessibilityLabel="Error"
        />
        <View style={{ height: 8 }} />
        <Text style={styles.text}>An unexperted Error occured</Text>
        <View style={styles.flex} />
        <View style={{ height: 20 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => retry?.()}
          style={[styles.button, { width: screen.width * 0.35 }]}
        >
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
        <View style={{ height: 40 }} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
  box: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  flex: { flex: 1 },
  text: { color: palette.black, fontWeight: '700', textAlign: 'center' },
  button: {
    backgroundColor: palette.white,
    padding: 12,
    borderRadius: 5,
    alignItems: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  buttonText: { color: palette.black },
});
