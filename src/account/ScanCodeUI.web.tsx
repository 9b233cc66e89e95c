/*
 * Shows a fixed page with a heading, an explanation and a way back, and touches neither camera nor
 * permission. The bundler picks this variant for the web by its `.web` suffix, so it has to export
 * the same `ScanCodeUI` name as the native one for shared imports to work.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PageFrame } from '../chrome/PageFrame';
import { PageHeading } from '../chrome/PageHeading';
import { palette, sizes } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { scanTexts } from './scanTexts';
import { TextLink } from './TextLink';

/** A browser scans no codes: the link of a code opens the person's page itself. */
export function ScanCodeUI() {
  const navigation = useTabNavigation();
  return (
    <PageFrame>
      <View style={styles.page}>
        <PageHeading text="Scan a code" style={styles.heading} />
        <Text style={styles.text}>{scanTexts.web}</Text>
        <TextLink label="Back" onPress={() => navigation.pop()} style={styles.link} />
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: sizes.pageMargin, gap: 16 },
  heading: { color: palette.brandGreen, fontSize: 20, fontWeight: '700' },
  text: { color: palette.black, fontSize: 15 },
  link: { color: palette.brandGreen, fontSize: 16, fontWeight: '700', paddingVertical: 8 },
});
