import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { EventsProvider } from '../events/EventsProvider';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { EventRegistrationService } from './EventRegistrationService';
import { RegistrationSubmittedDialog } from './RegistrationSubmittedDialog';
import { NETWORK_WITH_ATTENDEES } from './routes';

/** The gate's page for a user not (yet) registered for the event: one button to register. */
export function RegisterWithEventUI({ eventId }: { eventId: string }) {
  const registry = useRegistry();
  const events = useWatch(EventsProvider);
  const navigation = useTabNavigation();
  const screen = useWindowDimensions();
  const [dialogShown, setDialogShown] = useState(false);

  const _registerEvent = async () => {
    const event = events.findEvent(eventId);
    // Whether the directory opens at once depends on the event's approval rule.
    if (!event) {
      showSnackBar('This event could not be found.');
      return;
    }
    const autoApprove = event.auto_approve_users;
    const response = await new EventRegistrationService().submitEventRegistration(
      eventId,
      registry,
    );
    if (response.status !== Status.COMPLETED) {
      showSnackBar(response.message ?? '');
    } else if (response.data?.status === true) {
      if (autoApprove === '1') navigation.replace(NETWORK_WITH_ATTENDEES, eventId);
      else setDialogShown(true);
    } else {
      showSnackBar(response.data?.message ?? 'The registration was not accepted.');
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      {events.loading ? (
        <GifLoader />
      ) : (
        <FilledButton
          label="Register With this Event"
          fillColor={palette.brandGreen}
          width={screen.width * 0.8}
          height={50}
          btnRadius={2}
          onPress={() => void _registerEvent()}
        />
      )}
      <RegistrationSubmittedDialog visible={dialogShown} onClose={() => setDialogShown(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageGrey,
  },
});
