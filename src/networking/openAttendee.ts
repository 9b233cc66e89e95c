import type { TabNavigation } from '../chrome/tabNavigation';
import { ATTENDEE_PROFILE } from './routes';

/** The action that opens an attendee's page from a card; none for a record without an id. */
export function openAttendee(
  navigation: Pick<TabNavigation, 'push'>,
  id: string | undefined,
): (() => void) | undefined {
  return id === undefined ? undefined : () => navigation.push(ATTENDEE_PROFILE, id);
}
