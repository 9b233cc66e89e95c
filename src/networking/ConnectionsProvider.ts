import { modelHolder } from '../state/modelHolder';
import type { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import type { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import type { MyConnectionsResponseModel } from './MyConnectionsResponseModel';

/**
 * The signed-in user's three networking lists, each the last answer fetched, and the marks the
 * directory shows while connection requests are on their way. Nothing here is ever cleared.
 */
export class ConnectionsProvider extends modelHolder<{
  myConnectionsResponse: MyConnectionsResponseModel;
  connectionRequestsResponse: ConnectionRequestsResponseModel;
  attendeesResponse: GetAttendeesResponseModel;
}>(['myConnectionsResponse', 'connectionRequestsResponse', 'attendeesResponse']) {
  private attendee(id: string) {
    return this.attendeesResponse?.data?.find((attendee) => attendee.id === id);
  }

  // An attendee no longer listed (the directory was fetched again meanwhile) has no card to
  // mark, so only the observers hear of it.
  isLoadingAddAttendee(id: string, flag: boolean): void {
    const attendee = this.attendee(id);
    if (attendee) attendee.isLoading = flag;
    this.notifyListeners();
  }

  addAttendee(id: string): void {
    const attendee = this.attendee(id);
    if (attendee) attendee.requestSent = true;
    this.notifyListeners();
  }

  approveConnection(connectionId: string): void {
    const model = this.connectionRequestsResponse;
    if (model?.data) {
      model.data = model.data.filter((request) => request.connection_id !== connectionId);
    }
    this.notifyListeners();
  }
}
