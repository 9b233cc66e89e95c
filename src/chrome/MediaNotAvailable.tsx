import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** The centred text of a media place that has no file to show. */
export function MediaNotAvailable() {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>Media Not Available</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  text: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
