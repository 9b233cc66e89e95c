import { keyedModelHolder } from '../state/modelHolder';
import type { AttendeeProfileResponseModel } from './AttendeeProfileResponseModel';
import type { ConnectionRequestsCountResponseModel } from './ConnectionRequestsCountResponseModel';
import type { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import type { GetAttendeeFiltersResponseModel } from './GetAttendeeFiltersResponseModel';
import { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import type { MyConnectionsResponseModel } from './MyConnectionsResponseModel';

/** The key the filters of one user's directory are kept under, for the whole list or one event. */
export function filtersKey(userId: string | undefined, eventId: string | undefined): string {
  return `${userId ?? ''}|${eventId ?? ''}`;
}

/**
 * The three networking lists by the id of the user they were fetched for, each the last answer
 * for that user, and the marks the directory shows while connection requests are on their way.
 * A page reads its own user's lists only, so a late answer asked for a user who has signed out
 * since never shows to the next one; the getters read the latest of any user. Beside them, the
 * number of requests waiting for each user, and the attendees' pages by user and attendee.
 * Nothing here is ever cleared.
 *
 * The directory is read page by page: `attendeesResponse` holds every page loaded so far of the
 * user's latest search, its records kept as they were (with their marks) as pages are added.
 * Each search takes a ticket; a page answered for any but the user's latest ticket is dropped,
 * so a slow answer to an earlier search never replaces a newer one.
 */
export class ConnectionsProvider extends keyedModelHolder<{
  myConnectionsResponse: MyConnectionsResponseModel;
  connectionRequestsResponse: ConnectionRequestsResponseModel;
  attendeesResponse: GetAttendeesResponseModel;
  attendeeFiltersResponse: GetAttendeeFiltersResponseModel;
  connectionRequestsCountResponse: ConnectionRequestsCountResponseModel;
}>([
  'myConnectionsResponse',
  'connectionRequestsResponse',
  'attendeesResponse',
  'attendeeFiltersResponse',
  'connectionRequestsCountResponse',
]) {
  private readonly profiles = new Map<string, AttendeeProfileResponseModel>();
  private readonly searchTickets = new Map<string | undefined, number>();
  // The ticket of the search whose pages the held list is made of.
  private readonly heldTickets = new Map<string | undefined, number>();

  /** A new search of the user's directory: pages asked for earlier ones will be dropped. */
  startAttendeesSearch(userId: string | undefined): number {
    const ticket = (this.searchTickets.get(userId) ?? 0) + 1;
    this.searchTickets.set(userId, ticket);
    return ticket;
  }

  isLatestAttendeesSearch(ticket: number, userId: string | undefined): boolean {
    return this.searchTickets.get(userId) === ticket;
  }

  /**
   * Keeps a page of the user's directory: the first page of a search replaces the list, a later
   * one (asked `after` the held list's end) is added to it. Answers false, keeping nothing, for a
   * page of an earlier search, a page that does not follow the held list's end, or a later page
   * the service refused (which would otherwise end the list early).
   */
  receiveAttendeesPage(
    page: GetAttendeesResponseModel,
    userId: string | undefined,
    ticket: number,
    after: string | undefined,
  ): boolean {
    if (!this.isLatestAttendeesSearch(ticket, userId)) return false;
    if (after === undefined) {
      this.heldTickets.set(userId, ticket);
      this.setAttendeesResponse(page, userId);
      return true;
    }
    const held = this.attendeesResponseFor(userId);
    if (this.heldTickets.get(userId) !== ticket || held?.next !== after || page.status !== true) {
      return false;
    }
    // An attendee whose name changed between two pages may come twice: the first card stays.
    const heldData = held.data ?? [];
    const ids = new Set(heldData.map((attendee) => attendee.id));
    const merged = new GetAttendeesResponseModel();
    merged.status = held.status;
    merged.data = [
      ...heldData,
      ...(page.data ?? []).filter((attendee) => attendee.id === undefined || !ids.has(attendee.id)),
    ];
    merged.next = page.next;
    this.setAttendeesResponse(merged, userId);
    return true;
  }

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

  /** A request sent to this attendee was taken back: their card offers "Add" again. */
  withdrawAttendee(id: string, userId: string | undefined): void {
    const attendee = this.attendee(id, userId);
    if (attendee) attendee.requestSent = false;
    this.notifyListeners();
  }

  approveConnection(connectionId: string, userId: string | undefined): void {
    this.dropRequest(connectionId, userId);
  }

  declineConnection(connectionId: string, userId: string | undefined): void {
    this.dropRequest(connectionId, userId);
  }

  // An answered request leaves the list at once, and the count of those waiting with it, so the
  // menu never shows one more than there is while it asks again.
  private dropRequest(connectionId: string, userId: string | undefined): void {
    const model = this.connectionRequestsResponseFor(userId);
    if (model?.data) {
      model.data = model.data.filter((request) => request.connection_id !== connectionId);
    }
    const count = this.connectionRequestsCountResponseFor(userId)?.data;
    const waiting = Number(count?.count);
    if (count && Number.isInteger(waiting) && waiting > 0) count.count = String(waiting - 1);
    this.notifyListeners();
  }

  /**
   * What the user's lists (directory, requests, connections) hold of a person, the first found;
   * for a person page where the service has none of its own.
   */
  listedPerson(
    userId: string | undefined,
    id: string,
  ): { name?: string; image?: string; designation?: string; company?: string } | undefined {
    const lists = [
      this.attendeesResponseFor(userId)?.data,
      this.connectionRequestsResponseFor(userId)?.data,
      this.myConnectionsResponseFor(userId)?.data,
    ];
    for (const list of lists) {
      const found = list?.find((person) => person.id === id);
      if (found) return found;
    }
    return undefined;
  }

  attendeeProfileFor(
    userId: string | undefined,
    attendeeId: string,
  ): AttendeeProfileResponseModel | undefined {
    return this.profiles.get(JSON.stringify([userId, attendeeId]));
  }

  setAttendeeProfile(model: AttendeeProfileResponseModel, userId: string, attendeeId: string) {
    this.profiles.set(JSON.stringify([userId, attendeeId]), model);
    this.notifyListeners();
  }

  /**
   * What lies between the user and the attendee has changed (a request sent, taken back,
   * accepted or declined): their page shows it at once, before it is asked again.
   */
  setConnectionStatus(
    userId: string | undefined,
    attendeeId: string,
    status: string,
    connectionId: string | undefined,
  ): void {
    const person = this.attendeeProfileFor(userId, attendeeId)?.data;
    if (person) {
      person.connection_status = status;
      person.connection_id = connectionId;
    }
    this.notifyListeners();
  }
}
