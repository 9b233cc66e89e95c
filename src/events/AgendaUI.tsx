import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataPage } from '../chrome/DataPage';
import { palette } from '../chrome/palette';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { Agenda } from './Agenda';
import { eventIdArgument } from './eventIdArgument';
import { EventAgendaService } from './EventAgendaService';
import { EventLogoWidget } from './EventLogoWidget';

export function AgendaUI({ argument }: { argument?: unknown }) {
  const registry = useRegistry();
  const eventId = eventIdArgument(argument);
  const page = useDataPage(() => new EventAgendaService().getEventAgenda(eventId, registry));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.logo}>
        <EventLogoWidget eventId={eventId} />
      </View>
      <View style={styles.result}>
        <DataPage page={page}>{() => <Agenda />}</DataPage>
      </View>
      <View style={{ height: 30 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  logo: { alignItems: 'center' },
  result: { flex: 1 },
});
