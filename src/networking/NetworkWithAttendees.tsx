import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { Status } from '../service/Status';
import type { Registry } from '../state/Registry';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionList } from './ConnectionList';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import type { Data } from './GetAttendeesResponseModel';
import { useGateUser } from './SignInGate';

async function requestConnection(
  attendee: Data,
  registry: Registry,
  userId: string | undefined,
): Promise<void> {
  if (attendee.requestSent) return;
  const id = attendee.id;
  if (id === undefined) {
    showSnackBar('This attendee cannot be asked to connect.');
    return;
  }
  const response = await new ConnectionsService().addAttendee(id, registry, userId);
  if (response.status !== Status.COMPLETED) {
    showSnackBar(response.message ?? '');
    return;
  }
  const sent = response.data?.status === true;
  if (sent) registry.lookup(ConnectionsProvider).addAttendee(id, userId);
  const message = response.data?.message;
  if (message) showSnackBar(message);
  else if (!sent) showSnackBar('The request was not sent.');
}

const attendeeKey = (attendee: Data) => attendee.id;

/** The directory: one card per attendee, "Add" until the service confirms a request, then "Sent". */
export function NetworkWithAttendees() {
  const holder = useWatch(ConnectionsProvider);
  const registry = useRegistry();
  const userId = useGateUser();
  const attendees = holder.attendeesResponseFor(userId)?.data;
  if (!attendees || attendees.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No Network with Attendees</Text>
      </View>
    );
  }
  return (
    <ConnectionList
      title="Network with Attendees"
      items={attendees}
      keyOf={attendeeKey}
      version={holder.getVersion()}
      card={(attendee) => (
        <ConnectionCard
          image={attendee.image}
          name={attendee.name}
          designation={attendee.designation}
          company={attendee.company}
          buttonText={attendee.requestSent ? 'Sent' : 'Add'}
          buttonColor={attendee.requestSent ? palette.brandGreen : palette.white}
          textColor={attendee.requestSent ? palette.white : palette.readableGrey}
          isLoading={attendee.isLoading}
          onTap={() => void requestConnection(attendee, registry, userId)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.readableGrey, fontSize: 16, textAlign: 'center' },
});
