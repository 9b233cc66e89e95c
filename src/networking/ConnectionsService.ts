import { carryingUserId, storedUserId } from '../account/userSession';
import { Api, formDataFrom } from '../service/Api';
import { ApiResponse } from '../service/ApiResponse';
import type { JsonObject } from '../service/json';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { AddAttendeesRequestModel } from './AddAttendeesRequestModel';
import { AddAttendeesResponseModel } from './AddAttendeesResponseModel';
import { ApproveConnectionRequestModel } from './ApproveConnectionRequestModel';
import { ApproveConnectionResponseModel } from './ApproveConnectionResponseModel';
import { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import { ConnectionsProvider } from './ConnectionsProvider';
import { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import { MyConnectionsResponseModel } from './MyConnectionsResponseModel';
import { UserIdRequestModel } from './UserIdRequestModel';

type Fields = { [key: string]: string | null };

// Every networking call is the signed-in user's: with no stored id it fails before anything is
// sent, and a 401 to a call that carried the id signs the user out.
async function postAsUser(endpoint: string, fields: (userId: string) => Fields): Promise<unknown> {
  const userId = await storedUserId();
  return carryingUserId(userId, () =>
    new Api().postRequestData(endpoint, formDataFrom(fields(userId))),
  );
}

/** The five networking endpoints. It keeps nothing; callers make one per call. */
export class ConnectionsService {
  getAttendees(registry: Registry): Promise<ApiResponse<GetAttendeesResponseModel>> {
    return runFeatureService(
      () => postAsUser('get_attendees', (userId) => new UserIdRequestModel(userId).toJson()),
      (json: JsonObject) => GetAttendeesResponseModel.fromJson(json),
      (model) => registry.lookup(ConnectionsProvider).setAttendeesResponse(model),
    );
  }

  async addAttendee(
    id: string,
    registry: Registry,
  ): Promise<ApiResponse<AddAttendeesResponseModel>> {
    const holder = registry.lookup(ConnectionsProvider);
    holder.isLoadingAddAttendee(id, true);
    const response = await runFeatureService(
      () =>
        postAsUser('send_attendees_connection_request', (userId) =>
          new AddAttendeesRequestModel(userId, id).toJson(),
        ),
      (json: JsonObject) => AddAttendeesResponseModel.fromJson(json),
    );
    // Cleared on every road, so a card never stays without its button.
    holder.isLoadingAddAttendee(id, false);
    return response;
  }

  getConnectionRequests(registry: Registry): Promise<ApiResponse<ConnectionRequestsResponseModel>> {
    return runFeatureService(
      () =>
        postAsUser('get_connection_requests', (userId) => new UserIdRequestModel(userId).toJson()),
      (json: JsonObject) => ConnectionRequestsResponseModel.fromJson(json),
      (model) => registry.lookup(ConnectionsProvider).setConnectionRequestsResponse(model),
    );
  }

  acceptConnectionRequest(
    connectionId: string,
  ): Promise<ApiResponse<ApproveConnectionResponseModel>> {
    return runFeatureService(
      () =>
        postAsUser('approve_connection_request', (userId) =>
          new ApproveConnectionRequestModel(connectionId, userId).toJson(),
        ),
      (json: JsonObject) => ApproveConnectionResponseModel.fromJson(json),
    );
  }

  getMyConnections(registry: Registry): Promise<ApiResponse<MyConnectionsResponseModel>> {
    return runFeatureService(
      () => postAsUser('get_my_connections', (userId) => new UserIdRequestModel(userId).toJson()),
      (json: JsonObject) => MyConnectionsResponseModel.fromJson(json),
      (model) => registry.lookup(ConnectionsProvider).setMyConnectionsResponse(model),
    );
  }
}
