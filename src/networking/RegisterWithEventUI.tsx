/*
 * Submits the user's registration for one event and chooses what follows from the answer. A press
 * looks the event up in the watched events first, because its approval rule decides the outcome,
 * and then awaits the service. An accepted registration either opens the directory in place of
 * this page or raises the dialog over it; any other outcome shows a notice and leaves the button
 * ready for another press. While the events load, a loader stands in for the button, so no
 * registration can start.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';

import { GifLoader } from '../chrome/GifLoader';
import { PageFrame } from '../chrome/PageFrame';
import { palette, sizes } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { EventLogoWidget } from '../events/EventLogoWidget';
import { EventsProvider } from '../events/EventsProvider';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { EventRegistrationService } from './EventRegistrationService';
import { RegistrationSubmittedDialog } from './RegistrationSubmittedDialog';
import { NETWORK_WITH_ATTENDEES } from './routes';

/**
 * The gate's page for a user not (yet) registered for the event: one button to register, under
 * the event's logo, in a frame whose back arrow returns to the event's menu as on every pushed page.
 */
export function RegisterWithEventUI({ eventId }: { eventId: string }) {
  const registry = useRegistry();
  const events = useWatch(EventsProvider);
  const navigation = useTabNavigation();
  // The button takes 80% of the window up to a fixed cap: a window 400 wide asks for 320, and gets
  // it unless the page column less 100 is smaller.
  const screen = useWindowDimensions();
  // Set only after an accepted registration that is not approved at once; closing the dialog
  // clears it and the page stays.
  const [dialogShown, setDialogShown] = useState(false);

  const _registerEvent = async () => {
    const event = events.findEvent(eventId);
    // Whether the directory opens at once depends on the event's approval rule.
    if (!event) {
      // Nothing has been sent at this point, so the user can simply press again.
      showSnackBar('This event could not be found.');
      return;
    }
    const autoApprove = event.auto_approve_users;
    const response = await new EventRegistrationService().submitEventRegistration(
      eventId,
      registry,
    );
    // Two answers are checked in turn: whether the request completed at all, then whether the
    // service accepted the registration in its data.
    if (response.status !== Status.COMPLETED) {
      showSnackBar(response.message ?? '');
    } else if (response.data?.status === true) {
      // The rule is compared as the text '1', so every other value, a missing one included, leads
      // to the dialog.
      if (autoApprove === '1') navigation.replace(NETWORK_WITH_ATTENDEES, eventId);
      else setDialogShown(true);
    } else {
      showSnackBar(response.data?.message ?? 'The registration was not accepted.');
    }
  };

  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <BodyContainer
        title="Network with Attendees"
        titleAbout={events.findEvent(eventId)?.name}
        showBack
        content={
          <View style={styles.centred}>
            {events.loading ? (
              <GifLoader />
            ) : (
              <FilledButton
                label="Register With this Event"
                fillColor={palette.brandGreen}
                // Within the card on a wide screen.
                width={Math.min(screen.width * 0.8, sizes.pageColumn - 100)}
                height={50}
                btnRadius={2}
                onPress={() => void _registerEvent()}
              />
            )}
          </View>
        }
      />
      <RegistrationSubmittedDialog visible={dialogShown} onClose={() => setDialogShown(false)} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
