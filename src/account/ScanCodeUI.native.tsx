/*
 * Requests the camera permission once on mount and keeps the outcome in `camera`, which picks the
 * body: loader, viewfinder, settings hint or plain message. While the viewfinder is up, CameraView
 * passes each decoded text to `read`, which has addressOfScannedCode turn it into an in-app
 * address for linkTo, or shows a notice when there is none. Two refs gate `read`, so repeated
 * reports of one code cause one reaction.
 */
import { useIsFocused, useLinkTo } from '@react-navigation/native';
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GifLoader } from '../chrome/GifLoader';
import { PageHeading } from '../chrome/PageHeading';
import { palette, sizes } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { addressOfScannedCode } from './scannedCode';
import { scanTexts } from './scanTexts';
import { TextLink } from './TextLink';

type CameraState = 'asking' | 'allowed' | 'refused' | 'unavailable';

/**
 * Reads another attendee's code with the camera and opens their page. The camera permission is
 * asked for when this page opens, not before; refused, the page says how to allow it.
 */
export function ScanCodeUI() {
  const navigation = useTabNavigation();
  const linkTo = useLinkTo();
  const focused = useIsFocused();
  const [camera, setCamera] = useState<CameraState>('asking');
  const [note, setNote] = useState<string | undefined>(undefined);
  // The camera reports a code in view on every frame: each one is read once.
  const lastRead = useRef<string | undefined>(undefined);
  const opened = useRef(false);

  useEffect(() => {
    // The permission prompt can outlast the page; the cleanup clears this flag, so an answer that
    // arrives after unmounting sets no state.
    let live = true;
    Camera.requestCameraPermissionsAsync().then(
      (permission) => {
        if (live) setCamera(permission.granted ? 'allowed' : 'refused');
      },
      () => {
        // A rejected request is kept apart from a refusal: its body offers no link to the
        // settings.
        if (live) setCamera('unavailable');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const read = ({ data }: { data: string }) => {
    // Refs change at once, while state would keep its old value until the next render and let
    // another frame through. Just the latest text is remembered: foreign codes read as A, A, B, A
    // give notices for A, B and A again.
    if (opened.current || data === lastRead.current) return;
    lastRead.current = data;
    const address = addressOfScannedCode(data);
    if (address === undefined) {
      setNote(scanTexts.notOurs);
      showSnackBar(scanTexts.notOurs);
      return;
    }
    // Set before linkTo, so reports that arrive while the page is changing are dropped, even if
    // they carry a different code.
    opened.current = true;
    linkTo(address);
  };

  let body;
  switch (camera) {
    case 'asking':
      body = <GifLoader small={sizes.smallLoader} />;
      break;
    // The preview is mounted only while this page has focus, so it does not keep reading codes
    // underneath another page; the black square holds its place.
    case 'allowed':
      body = (
        <>
          <Text style={styles.text}>{scanTexts.howTo}</Text>
          <View
            style={styles.viewfinder}
            accessible
            accessibilityRole="image"
            accessibilityLabel={scanTexts.cameraLabel}
          >
            {focused && (
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
                onBarcodeScanned={read}
              />
            )}
          </View>
          {note !== undefined && (
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {note}
            </Text>
          )}
        </>
      );
      break;
    // A failure to open the settings is swallowed, so a press on the link leaves no unhandled
    // rejection.
    case 'refused':
      body = (
        <>
          <Text style={styles.text}>{scanTexts.refused}</Text>
          <TextLink
            label="Open the settings"
            onPress={() => void Linking.openSettings().catch(() => undefined)}
            style={styles.link}
          />
        </>
      );
      break;
    case 'unavailable':
      body = <Text style={styles.text}>{scanTexts.unavailable}</Text>;
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.column}>
        <PageHeading text="Scan a code" style={styles.heading} />
        {body}
        <TextLink label="Back" onPress={() => navigation.pop()} style={styles.link} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  column: { alignItems: 'center', gap: 16, padding: sizes.pageMargin },
  heading: { color: palette.brandGreen, fontSize: 20, fontWeight: '700', alignSelf: 'flex-start' },
  text: { color: palette.black, fontSize: 15, alignSelf: 'stretch' },
  viewfinder: {
    width: '100%',
    maxWidth: 360,
    aspectRatio: 1,
    backgroundColor: palette.black,
    borderRadius: 12,
    overflow: 'hidden',
  },
  link: { color: palette.brandGreen, fontSize: 16, fontWeight: '700', paddingVertical: 8 },
});
