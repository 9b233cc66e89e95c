import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { palette } from '../chrome/palette';
import { openableLink } from './documentLink';
import { WebPage } from './WebPage';

/** A document's web link, shown inside the app. */
export function PresentationLinkWebViewUI({ link }: { link: string }) {
  const [address] = useState(() => openableLink(link));
  return (
    <PageFrame header={<LogoHeader />} headerGap>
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
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
