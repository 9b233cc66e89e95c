import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from './GifLoader';
import { palette } from './palette';

/** What the document's place shows while it downloads, or when it cannot be had. */
export function PdfMessage({ failed }: { failed: boolean }) {
  return (
    <View style={styles.centred}>
      {failed ? <Text style={styles.text}>Error</Text> : <GifLoader />}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  text: { color: palette.black, fontSize: 16 },
});
