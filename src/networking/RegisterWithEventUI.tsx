import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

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

export const PENDING_TEXT = 'Your registration is waiting for the organisers’ approval.';

/**
 * The gate's page for a user not (yet) registered for the event: one button to register, under
 * the event's logo, in a frame whose back arrow returns to the event's menu as on every pushed page.
 * A registration under review (`pending`: the service's message, possibly empty) shows that it
 * waits, with a way to check again, in place of the button; so does one just submitted.
 */
export function RegisterWithEventUI({
  eventId,
  pending,
  checkAgain,
}: {
  eventId: string;
  pending?: string;
  checkAgain?: () => void;
}) {
  const registry = useRegistry();
  const events = useWatch(EventsProvider);
  const navigation = useTabNavigation();
  const screen = useWindowDimensions();
  const [dialogShown, setDialogShown] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const waiting = pending !== undefined || submitted;
  const buttonWidth = Math.min(screen.width * 0.8, sizes.pageColumn - 100);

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
      else {
        setSubmitted(true);
        setDialogShown(true);
      }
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
            ) : waiting ? (
              <View style={styles.pending}>
                <Text style={styles.pendingText} role="status">
                  {pending || PENDING_TEXT}
                </Text>
                {checkAgain !== undefined && (
                  <FilledButton
                    label="Check again"
                    fillColor={palette.white}
                    borderColor={palette.brandGreen}
                    textColor={palette.brandGreen}
                    width={Math.min(buttonWidth, 250)}
                    height={40}
                    btnRadius={20}
                    onPress={checkAgain}
                  />
                )}
              </View>
            ) : (
              <FilledButton
                label="Register With this Event"
                fillColor={palette.brandGreen}
                // Within the card on a wide screen.
                width={buttonWidth}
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
  pending: { alignItems: 'center', gap: 20, paddingHorizontal: 24 },
  pendingText: {
    color: palette.black,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    maxWidth: 480,
  },
});
