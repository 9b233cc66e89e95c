import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { palette } from '../chrome/palette';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { ContactUs } from './ContactUs';
import { ContactUsService } from './ContactUsService';

/** The Contact Us tab's first page: the forum's contact text. */
export function ContactUsUI() {
  const registry = useRegistry();
  const page = useDataPage(() => new ContactUsService().getAboutUsContact(registry));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <LogoHeader />
      <View style={{ height: 20 }} />
      <View style={styles.result}>
        <DataPage page={page}>{() => <ContactUs />}</DataPage>
      </View>
      <View style={{ height: 30 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  result: { flex: 1 },
});
