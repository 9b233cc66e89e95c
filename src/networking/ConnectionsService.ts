import { carryingUserId, storedUserId } from '../account/userSession';
import { Api, formDataFrom } from '../service/Api';
import { ApiResponse } from '../service/ApiResponse';
import type { JsonObject } from '../service/json';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { AddAttendeesRequestModel } from './AddAttendeesRequestModel';
import { AddAttendeesResponseModel } from './AddAttendeesResponseModel';
import { AttendeeProfileRequestModel } from './AttendeeProfileRequestModel';
import { AttendeeProfileResponseModel } from './AttendeeProfileResponseModel';
import { ApproveConnectionRequestModel } from './ApproveConnectionRequestModel';
import { ApproveConnectionResponseModel } from './ApproveConnectionResponseModel';
import { ConnectionRequestsCountResponseModel } from './ConnectionRequestsCountResponseModel';
import { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import { AttendeeFiltersRequestModel } from './AttendeeFiltersRequestModel';
import { NO_SEARCH, type AttendeeSearch } from './AttendeeSearch';
import { ConnectionsProvider, filtersKey } from './ConnectionsProvider';
import { GetAttendeeFiltersResponseModel } from './GetAttendeeFiltersResponseModel';
import { GetAttendeesRequestModel } from './GetAttendeesRequestModel';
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

// A list is kept under the id of the user it was asked for, however late it arrives.
function fetchList<M>(
  endpoint: string,
  fromJson: (json: JsonObject) => M,
  keep: (model: M, userId: string) => void,
  optIn: Fields = {},
): Promise<ApiResponse<M>> {
  let askedFor = '';
  return runFeatureService(
    () =>
      postAsUser(endpoint, (userId) => {
        askedFor = userId;
        return { ...new UserIdRequestModel(userId).toJson(), ...optIn };
      }),
    fromJson,
    (model) => keep(model, askedFor),
  );
}

/** How many attendees a page of the directory holds. */
export const ATTENDEES_PAGE = 50;

/** A page of the directory: the search, its ticket, and where the previous page ended. */
export type AttendeesPageRequest = {
  search: AttendeeSearch;
  /** From `ConnectionsProvider.startAttendeesSearch`, for the user the page is asked for. */
  ticket: number;
  /** The `next` of the held list; absent for a search's first page. */
  after?: string;
};

// What a request or connection action answers: the service's flag and its message.
function connectionAction(
  endpoint: string,
  connectionId: string,
): Promise<ApiResponse<ApproveConnectionResponseModel>> {
  return runFeatureService(
    () =>
      postAsUser(endpoint, (userId) =>
        new ApproveConnectionRequestModel(connectionId, userId).toJson(),
      ),
    (json: JsonObject) => ApproveConnectionResponseModel.fromJson(json),
  );
}

/** The networking endpoints. It keeps nothing; callers make one per call. */
export class ConnectionsService {
  /**
   * One page of the signed-in user's directory, kept in the holder unless a newer search has
   * started since (see `ConnectionsProvider.receiveAttendeesPage`). Without a page: the first
   * page of the whole directory, as a new search.
   */
  getAttendees(
    registry: Registry,
    page?: AttendeesPageRequest,
  ): Promise<ApiResponse<GetAttendeesResponseModel>> {
    const holder = registry.lookup(ConnectionsProvider);
    let askedFor = '';
    let ticket = page?.ticket;
    return runFeatureService(
      () =>
        postAsUser('get_attendees', (userId) => {
          askedFor = userId;
          ticket ??= holder.startAttendeesSearch(userId);
          return new GetAttendeesRequestModel(
            userId,
            ATTENDEES_PAGE,
            page?.search ?? NO_SEARCH,
            page?.after,
          ).toJson();
        }),
      (json) => GetAttendeesResponseModel.fromJson(json),
      (model) => {
        if (ticket !== undefined) holder.receiveAttendeesPage(model, askedFor, ticket, page?.after);
      },
    );
  }

  /** The sectors and countries the directory's filters offer, for the whole list or one event. */
  getAttendeeFilters(
    registry: Registry,
    eventId?: string,
  ): Promise<ApiResponse<GetAttendeeFiltersResponseModel>> {
    let askedFor = '';
    return runFeatureService(
      () =>
        postAsUser('get_attendee_filters', (userId) => {
          askedFor = userId;
          return new AttendeeFiltersRequestModel(userId, eventId).toJson();
        }),
      (json) => GetAttendeeFiltersResponseModel.fromJson(json),
      (model) =>
        registry
          .lookup(ConnectionsProvider)
          .setAttendeeFiltersResponse(model, filtersKey(askedFor, eventId)),
    );
  }

  /**
   * Marks the card in the directory of `userId`, the user whose page asks, while it is sent. A
   * note, when given, goes with the request.
   */
  async addAttendee(
    id: string,
    registry: Registry,
    userId: string | undefined,
    note?: string,
  ): Promise<ApiResponse<AddAttendeesResponseModel>> {
    const holder = registry.lookup(ConnectionsProvider);
    holder.isLoadingAddAttendee(id, true, userId);
    const response = await runFeatureService(
      () =>
        postAsUser('send_attendees_connection_request', (fromId) =>
          new AddAttendeesRequestModel(fromId, id, note).toJson(),
        ),
      (json: JsonObject) => AddAttendeesResponseModel.fromJson(json),
    );
    // Cleared on every road, so a card never stays without its button.
    holder.isLoadingAddAttendee(id, false, userId);
    return response;
  }

  getConnectionRequests(registry: Registry): Promise<ApiResponse<ConnectionRequestsResponseModel>> {
    return fetchList(
      'get_connection_requests',
      (json) => ConnectionRequestsResponseModel.fromJson(json),
      (model, userId) =>
        registry.lookup(ConnectionsProvider).setConnectionRequestsResponse(model, userId),
      { with_notes: '1' },
    );
  }

  acceptConnectionRequest(
    connectionId: string,
  ): Promise<ApiResponse<ApproveConnectionResponseModel>> {
    return connectionAction('approve_connection_request', connectionId);
  }

  /** Declines a request received; its sender is not told. */
  declineConnectionRequest(
    connectionId: string,
  ): Promise<ApiResponse<ApproveConnectionResponseModel>> {
    return connectionAction('decline_connection_request', connectionId);
  }

  /** Takes back a request the signed-in user sent. */
  withdrawConnectionRequest(
    connectionId: string,
  ): Promise<ApiResponse<ApproveConnectionResponseModel>> {
    return connectionAction('withdraw_connection_request', connectionId);
  }

  /** One attendee's page, kept under the asking user and the attendee. */
  getAttendeeProfile(
    attendeeId: string,
    registry: Registry,
    code?: string,
  ): Promise<ApiResponse<AttendeeProfileResponseModel>> {
    let askedFor = '';
    return runFeatureService(
      () =>
        postAsUser('get_attendee_profile', (userId) => {
          askedFor = userId;
          return new AttendeeProfileRequestModel(userId, attendeeId, code).toJson();
        }),
      (json) => AttendeeProfileResponseModel.fromJson(json),
      (model) =>
        registry.lookup(ConnectionsProvider).setAttendeeProfile(model, askedFor, attendeeId),
    );
  }

  /** The number of requests waiting for the signed-in user. */
  getConnectionRequestsCount(
    registry: Registry,
  ): Promise<ApiResponse<ConnectionRequestsCountResponseModel>> {
    return fetchList(
      'get_connection_requests_count',
      (json) => ConnectionRequestsCountResponseModel.fromJson(json),
      (model, userId) =>
        registry.lookup(ConnectionsProvider).setConnectionRequestsCountResponse(model, userId),
    );
  }

  getMyConnections(registry: Registry): Promise<ApiResponse<MyConnectionsResponseModel>> {
    return fetchList(
      'get_my_connections',
      (json) => MyConnectionsResponseModel.fromJson(json),
      (model, userId) =>
        registry.lookup(ConnectionsProvider).setMyConnectionsResponse(model, userId),
      { with_contact: '1' },
    );
  }
}
