import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BodyContainer } from '../chrome/BodyContainer';
import { LogoHeader } from '../chrome/LogoHeader';
import { palette } from '../chrome/palette';
import { MediaFile } from './MediaFile';
import { MediaNotAvailable } from './MediaNotAvailable';

/** The file of one document, a PDF or a picture, in the "Media" frame. */
export function PresentationMediaUI({ argument }: { argument?: unknown }) {
  const fileName = typeof argument === 'string' && argument !== '' ? argument : undefined;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <LogoHeader />
      <View style={{ height: 20 }} />
      <BodyContainer
        title="Media"
        showBack
        content={fileName === undefined ? <MediaNotAvailable /> : <MediaFile fileName={fileName} />}
      />
      <View style={{ height: 30 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
});
