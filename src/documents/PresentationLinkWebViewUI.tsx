import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { GifLoader } from '../chrome/GifLoader';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { palette } from '../chrome/palette';
import { Status } from '../service/Status';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { openableLink } from './documentLink';
import { PresentationProvider } from './PresentationProvider';
import { PresentationService } from './PresentationService';
import { WebPage } from './WebPage';

// The page's address carries the link, so anyone can send an address that names any site. The
// app only frames links that are one of the forum's own documents; when the documents were not
// fetched yet (the page was opened from a shared address), it asks for them first.
function useForumLinks(): { links: readonly string[] | undefined; failed: boolean } {
  const registry = useRegistry();
  const documents = useWatch(PresentationProvider).presentationResponse;
  const [failed, setFailed] = useState(false);
  const known = documents !== undefined;
  useEffect(() => {
    if (known) return;
    let gone = false;
    void new PresentationService().getAllDocuments(registry).then((response) => {
      if (!gone && response.status === Status.ERROR) setFailed(true);
    });
    return () => {
      gone = true;
    };
  }, [known, registry]);
  const links = documents?.data?.flatMap((document) => (document.link ? [document.link] : []));
  return { links: known ? (links ?? []) : undefined, failed };
}

/** A document's web link, shown inside the app. */
export function PresentationLinkWebViewUI({ link }: { link: string }) {
  const { links, failed } = useForumLinks();
  const address = links?.includes(link) ? openableLink(link) : undefined;
  let content;
  if (links === undefined && !failed) {
    content = (
      <View style={styles.centred}>
        <GifLoader />
      </View>
    );
  } else if (address === undefined) {
    content = (
      <View style={styles.centred}>
        <Text style={styles.message} accessibilityRole="alert">
          This link cannot be opened in the app.
        </Text>
      </View>
    );
  } else {
    content = <WebPage address={address} title="Document" />;
  }
  return (
    <PageFrame header={<LogoHeader />} headerGap>
      <BodyContainer title="Document" showBack content={content} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
