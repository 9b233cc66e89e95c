import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorPicture } from './errorPicture';
import { palette } from './palette';
import { pictureRole } from './pictureRole';

// Without a given height the panel fills the place its page gives it (under a header, above the
// tab bar), not the whole window, so Retry always stands inside the screen. The picture keeps to
// a fifth of the screen's height but shrinks when the place is too short for it.
const PICTURE_SHARE_OF_SCREEN = 0.2;
const PICTURE_SHARE_OF_PLACE = 0.3;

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
  const [place, setPlace] = useState<number | undefined>(height);
  const picture = Math.min(
    screen.height * PICTURE_SHARE_OF_SCREEN,
    (place ?? screen.height) * PICTURE_SHARE_OF_PLACE,
  );
  return (
    <SafeAreaView edges={['top']} style={[styles.page, height === undefined && styles.fill]}>
      <View
        style={[
          styles.box,
          height === undefined ? styles.fill : { height },
          width === undefined ? styles.fullWidth : { width },
        ]}
        onLayout={(event) => {
          if (height === undefined) setPlace(event.nativeEvent.layout.height);
        }}
      >
        <View style={styles.fill} />
        <Image
          source={errorPicture}
          style={{ height: picture, width: picture }}
          contentFit="contain"
          tintColor={palette.black}
          accessibilityRole={pictureRole}
          accessibilityLabel="Error"
        />
        <View style={{ height: 8 }} />
        <Text style={styles.text}>An unexperted Error occured</Text>
        <View style={styles.fill} />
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
  fill: { flex: 1 },
  fullWidth: { alignSelf: 'stretch' },
  box: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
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
