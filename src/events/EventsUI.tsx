import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { palette } from '../chrome/palette';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { EventsList } from './EventsList';
import { EventsService } from './EventsService';

export function EventsUI() {
  const registry = useRegistry();
  const page = useDataPage(() => new EventsService().getEventsService(registry));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <DataPage
        page={page}
        header={
          <View>
            <LogoHeader />
            <View style={{ height: 20 }} />
          </View>
        }
      >
        {() => <EventsList />}
      </DataPage>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
});
