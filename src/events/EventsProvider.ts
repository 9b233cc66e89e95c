import { StateHolder } from '../state/StateHolder';
import type { GetEventsResponseModel } from './GetEventsResponseModel';

/** The last events answer, where the event pages look an event up by its id. */
export class EventsProvider extends StateHolder {
  private events: GetEventsResponseModel | undefined;
  private busy = false;

  get eventsResponse(): GetEventsResponseModel | undefined {
    return this.events;
  }

  setEventsResponse(response: GetEventsResponseModel): void {
    this.events = response;
    this.notifyListeners();
  }

  get loading(): boolean {
    return this.busy;
  }

  setLoading(loading: boolean): void {
    this.busy = loading;
    this.notifyListeners();
  }

  findEvent(eventId: string | undefined) {
    return this.events?.data?.find((event) => event.id === eventId);
  }
}
