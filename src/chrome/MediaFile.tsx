import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { appNetworkImage, uploadsAddress } from './appNetworkImage';
import { lazyPiece } from './lazyPiece';
import { useTabNavigation } from './tabNavigation';
import { debugLog } from '../service/debugLog';
import { isPdfFile } from './isPdfFile';
import { PdfMessage } from './PdfMessage';
import { PHOTO_VIEW } from './mediaRoutes';

// The PDF engine is fetched the first time a document is shown.
const PdfView = lazyPiece(() => import('./PdfView'), {
  loading: <PdfMessage failed={false} />,
  failed: <PdfMessage failed />,
});

/**
 * A file of the uploads folder: a PDF document, or a picture that opens full screen on the
 * stack of the tab that shows it.
 */
export function MediaFile({ fileName, label }: { fileName: string; label?: string }) {
  const navigation = useTabNavigation();
  useEffect(() => {
    debugLog(fileName);
  }, [fileName]);

  if (isPdfFile(fileName)) return <PdfView address={uploadsAddress(fileName)} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open picture"
      accessibilityHint="Shows the picture full screen"
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
      onPress={() => navigation.push(PHOTO_VIEW, fileName)}
    >
      {appNetworkImage(fileName, { label })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // In a page of fixed height the picture's place may shrink, and the picture fits into it.
  picture: { width: '100%', flexShrink: 1, minHeight: 0 },
  pressed: { opacity: 0.85 },
});
