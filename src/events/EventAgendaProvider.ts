import { StateHolder } from '../state/StateHolder';
import type { EventAgendaResponseModel } from './EventAgendaResponseModel';

/** The latest agenda answer of any event. */
export class EventAgendaProvider extends StateHolder {
  private response: EventAgendaResponseModel | undefined;

  get eventAgendaResponse(): EventAgendaResponseModel | undefined {
    return this.response;
  }

  setEventAgendaResponse(response: EventAgendaResponseModel): void {
    this.response = response;
    this.notifyListeners();
  }
}
