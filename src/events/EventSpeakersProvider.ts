import { StateHolder } from '../state/StateHolder';
import type { EventSpeakersResponseModel } from './EventSpeakersResponseModel';

/** The latest speakers answer of any event. */
export class EventSpeakersProvider extends StateHolder {
  private response: EventSpeakersResponseModel | undefined;

  get eventSpeakersResponse(): EventSpeakersResponseModel | undefined {
    return this.response;
  }

  setEventSpeakersResponse(response: EventSpeakersResponseModel): void {
    this.response = response;
    this.notifyListeners();
  }
}
