import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { palette } from '../chrome/palette';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { AboutEventService } from './AboutEventService';
import { AboutForum } from './AboutForum';
import { eventIdArgument } from './eventIdArgument';

export function AboutForumUI({ argument }: { argument?: unknown }) {
  const registry = useRegistry();
  const page = useDataPage(() =>
    new AboutEventService().getEventDetails(eventIdArgument(argument), registry),
  );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <LogoHeader />
      <View style={styles.result}>
        <DataPage page={page}>{() => <AboutForum />}</DataPage>
      </View>
      <View style={{ height: 30 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  result: { flex: 1 },
});
