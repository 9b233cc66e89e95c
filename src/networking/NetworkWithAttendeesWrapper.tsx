import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { ShowError } from '../chrome/ShowError';
import { useDataPage } from '../chrome/useDataPage';
import { Status } from '../service/Status';
import { AWAITING_APPROVAL } from './EventRegistrationResponseModel';
import { EventRegistrationService } from './EventRegistrationService';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';
import { RegisterWithEventUI } from './RegisterWithEventUI';
import { NETWORK_WITH_ATTENDEES_WRAPPER } from './routes';
import { SignInGate } from './SignInGate';

/**
 * The gate of an event's directory: the login screen for nobody signed in, the directory for a
 * user registered for the event, the registration page for anyone else.
 */
export function NetworkWithAttendeesWrapper({ eventId }: { eventId?: string }) {
  // Nobody signed in sees the login screen, so nothing is checked for nobody; the check is made
  // for the user the gate lets through, and again for each user who signs in after.
  return (
    <SignInGate nextRoute={NETWORK_WITH_ATTENDEES_WRAPPER} eventId={eventId}>
      {eventId === undefined ? (
        <View style={styles.centred}>
          <Text style={styles.missing}>This event could not be found.</Text>
        </View>
      ) : (
        <RegistrationCheck eventId={eventId} />
      )}
    </SignInGate>
  );
}

/**
 * The registration check starts once, when the page is made; a failed check offers Retry, which
 * checks again.
 */
function RegistrationCheck({ eventId }: { eventId: string }) {
  const check = useDataPage(() =>
    new EventRegistrationService().validateEventRegistration(eventId),
  );
  const { result } = check;
  const response = result.kind === 'answered' ? result.response : undefined;
  if (result.kind === 'pending' || response?.status === Status.LOADING) {
    return (
      <View style={styles.centred}>
        <GifLoader />
      </View>
    );
  }
  if (response === undefined || response.status === Status.ERROR) {
    return (
      <View style={styles.page}>
        <ShowError retry={check.refresh} />
      </View>
    );
  }
  if (response.data?.status === true) return <NetworkWithAttendeesUI eventId={eventId} />;
  // A registration already under review says so (with the service's message) and offers to
  // check again, rather than the button, which would only ask the same again.
  const pending = response.data?.false_bit === AWAITING_APPROVAL;
  return (
    <RegisterWithEventUI
      eventId={eventId}
      pending={pending ? (response.data?.message ?? '') : undefined}
      checkAgain={check.refresh}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageGrey,
  },
  missing: { color: palette.readableGrey, fontSize: 16, fontWeight: '700' },
});
