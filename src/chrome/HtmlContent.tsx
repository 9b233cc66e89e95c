import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from './GifLoader';
import { lazyPiece } from './lazyPiece';
import { palette } from './palette';

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 20 },
  failed: { color: palette.textGrey },
});

/**
 * Rich text that the event service supplies, drawn as native views at the width of its place.
 * Its scripts, event attributes and embedded frames never run, and its links do nothing.
 * The renderer's code is fetched the first time a page shows such a text.
 */
export const HtmlContent = lazyPiece<{ html: string }>(() => import('./SafeHtml'), {
  loading: (
    <View style={styles.box}>
      <GifLoader />
    </View>
  ),
  failed: (
    <View style={styles.box}>
      <Text style={styles.failed}>Error</Text>
    </View>
  ),
});
