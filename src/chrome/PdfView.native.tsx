import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { GifLoader } from './GifLoader';
import { openDocumentLink } from './openDocumentLink';
import { PdfMessage } from './PdfMessage';
import type { PdfViewProps } from './PdfViewProps';

/**
 * The phone's PDF view. The file is downloaded once into the app's cache and shown from there;
 * pages run top to bottom, fitted to the width, one page per fling.
 */
export default function PdfView({ address }: PdfViewProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PdfMessage failed />;
  return (
    <View style={styles.fill}>
      <Pdf
        source={{ uri: address, cache: true }}
        style={styles.fill}
        horizontal={false}
        scrollEnabled
        fitPolicy={0}
        enablePaging
        spacing={10}
        page={1}
        password=""
        // Certificates are checked like every other request of the app.
        trustAllCerts={false}
        renderActivityIndicator={() => <GifLoader />}
        onPressLink={openDocumentLink}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
