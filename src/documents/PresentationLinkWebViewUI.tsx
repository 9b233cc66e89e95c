import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BodyContainer } from '../chrome/BodyContainer';
import { LogoHeader } from '../chrome/LogoHeader';
import { palette } from '../chrome/palette';
import { openableLink } from './documentLink';
import { WebPage } from './WebPage';

/** A document's web link, shown inside the app. */
export function PresentationLinkWebViewUI({ argument }: { argument?: unknown }) {
  const [address] = useState(() => openableLink(argument));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <LogoHeader />
      <View style={{ height: 20 }} />
      <BodyContainer
        title="Document"
        showBack
        content={
          address === undefined ? (
            <View style={styles.centred}>
              <Text style={styles.message} accessibilityRole="alert">
                This link cannot be opened in the app.
              </Text>
            </View>
          ) : (
            <WebPage address={address} title="Document" />
          )
        }
      />
      <View style={{ height: 30 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
