import { keyedModelHolder } from '../state/modelHolder';
import type { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import type { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import type { MyConnectionsResponseModel } from './MyConnectionsResponseModel';

/**
 * The three networking lists by the id of the user they were fetched for, each the last answer
 * for that user, and the marks the directory shows while connection requests are on their way.
 * A page reads its own user's lists only, so a late answer asked for a user who has signed out
 * since never shows to the next one; the getters read the latest of any user. Nothing here is
 * ever cleared.
 */
export class ConnectionsProvider extends keyedModelHolder<{
  myConnectionsResponse: MyConnectionsResponseModel;
  connectionRequestsResponse: ConnectionRequestsResponseModel;
  attendeesResponse: GetAttendeesResponseModel;
}>(['myConnectionsResponse', 'connectionRequestsResponse', 'attendeesResponse']) {
  private attendee(id: string, userId: string | undefined) {
    return this.attendeesResponseFor(userId)?.data?.find((attendee) => attendee.id === id);
  }

  // An attendee no longer listed (the directory was fetched again meanwhile) has no card to
  // mark, so only the observers hear of it.
  isLoadingAddAttendee(id: string, flag: boolean, userId: string | undefined): void {
    const attendee = this.attendee(id, userId);
    if (attendee) attendee.isLoading = flag;
    this.notifyListeners();
  }

  addAttendee(id: string, userId: string | undefined): void {
    const attendee = this.attendee(id, userId);
    if (attendee) attendee.requestSent = true;
    this.notifyListeners();
  }

  approveConnection(connectionId: string, userId: string | undefined): void {
    const model = this.connectionRequestsResponseFor(userId);
    if (model?.data) {
      model.data = model.data.filter((request) => request.connection_id !== connectionId);
    }
    this.notifyListeners();
  }
}
