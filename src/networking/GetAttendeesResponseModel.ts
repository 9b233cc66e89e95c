import { pageAnswer, textRecord } from '../service/record';

/**
 * One attendee the signed-in user may ask to connect with. The two marks belong to this client
 * only; a new fetch builds new records, so they start false again after every fetch.
 */
export class Data extends textRecord(
  ['id', 'email', 'name', 'image', 'designation', 'company', 'status'],
  'attendee',
) {
  /** The service confirmed a connection request to this attendee since the list was fetched. */
  requestSent = false;
  /** A connection request to this attendee is on its way. */
  isLoading = false;
}

/**
 * The answer of `get_attendees`: the directory, or one page of it, in the service's order. A page
 * that is not the last carries `next`, the place the following page starts from.
 */
export class GetAttendeesResponseModel extends pageAnswer(Data) {}
