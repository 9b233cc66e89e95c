import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNetworkImageProvider } from '../chrome/appNetworkImage';
import { GifLoader } from '../chrome/GifLoader';
import { lazyPiece } from '../chrome/lazyPiece';
import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { PageHeading } from '../chrome/PageHeading';

const centredLoader = (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <GifLoader />
  </View>
);

// The zoom engine is fetched the first time a photo opens.
const ZoomableImage = lazyPiece(() => import('./ZoomableImage'), {
  loading: centredLoader,
  failed: (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: palette.white, fontSize: 16 }}>Error</Text>
    </View>
  ),
});

/** A picture of the uploads folder on the whole page, zoomable, with a back arrow over it. */
export function PhotoViewUI({ fileName }: { fileName: string }) {
  const navigation = useTabNavigation();
  const insets = useSafeAreaInsets();
  // A page shows one picture for its whole life: its source is built (and logged) once.
  const [source] = useState(() => appNetworkImageProvider(fileName));
  return (
    <View style={styles.page}>
      <PageHeading text="Photo" hidden />
      <ZoomableImage source={source} label={fileName} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => navigation.pop()}
        style={[styles.back, { top: insets.top + 8, left: insets.left + 8 }]}
      >
        <Ionicons name="arrow-back" size={26} color={palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  back: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
