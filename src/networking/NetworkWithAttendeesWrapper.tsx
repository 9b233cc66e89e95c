import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { ShowError } from '../chrome/ShowError';
import { useDataPage } from '../chrome/useDataPage';
import { ApiResponse } from '../service/ApiResponse';
import { HelperFunctions } from '../service/HelperFunctions';
import { Status } from '../service/Status';
import { EventRegistrationService } from './EventRegistrationService';
import type { EventRegistrationResponseModel } from './EventRegistrationResponseModel';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';
import { RegisterWithEventUI } from './RegisterWithEventUI';
import { NETWORK_WITH_ATTENDEES_WRAPPER } from './routes';
import { SignInGate } from './SignInGate';

/**
 * The gate of an event's directory: the login screen for nobody signed in, the directory for a
 * user registered for the event, the registration page for anyone else. The registration check
 * starts once, when the page is made; a failed check offers Retry, which checks again.
 */
export function NetworkWithAttendeesWrapper({ eventId }: { eventId?: string }) {
  // Nobody signed in sees the login screen, whatever the check would say, so it is not asked;
  // after a login a new gate checks for the user.
  const check = useDataPage(async () =>
    eventId !== undefined && (await HelperFunctions.userIdExists())
      ? new EventRegistrationService().validateEventRegistration(eventId)
      : ApiResponse.error<EventRegistrationResponseModel>('Nothing to check'),
  );
  let page;
  const { result } = check;
  const response = result.kind === 'answered' ? result.response : undefined;
  if (eventId === undefined) {
    page = (
      <View style={styles.centred}>
        <Text style={styles.missing}>This event could not be found.</Text>
      </View>
    );
  } else if (result.kind === 'pending' || response?.status === Status.LOADING) {
    page = (
      <View style={styles.centred}>
        <GifLoader />
      </View>
    );
  } else if (response === undefined || response.status === Status.ERROR) {
    page = (
      <View style={styles.page}>
        <ShowError retry={check.refresh} />
      </View>
    );
  } else if (response.data?.status === true) {
    page = <NetworkWithAttendeesUI eventId={eventId} />;
  } else {
    page = <RegisterWithEventUI eventId={eventId} />;
  }
  return (
    <SignInGate nextRoute={NETWORK_WITH_ATTENDEES_WRAPPER} eventId={eventId}>
      {page}
    </SignInGate>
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
