import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { useTabNavigation, type TabNavigation } from '../chrome/tabNavigation';
import { ATTENDEE_PROFILE } from './routes';

/** The action that opens an attendee's page from a card; none for a record without an id. */
export function openAttendee(
  navigation: Pick<TabNavigation, 'push'>,
  id: string | undefined,
): (() => void) | undefined {
  return id === undefined ? undefined : () => navigation.push(ATTENDEE_PROFILE, id);
}

/**
 * `openAttendee` for the cards of a list: once the service has said that it has no person pages
 * (`get_attendee_profile`), the cards open nothing.
 */
export function useOpenAttendee(): (id: string | undefined) => (() => void) | undefined {
  const navigation = useTabNavigation();
  const missing = useEndpointMissing('get_attendee_profile');
  return (id) => (missing ? undefined : openAttendee(navigation, id));
}
