import { StateHolder } from '../state/StateHolder';
import type { AboutEventResponseModel } from './AboutEventResponseModel';

/** The latest about answer of any event. */
export class AboutEventProvider extends StateHolder {
  private response: AboutEventResponseModel | undefined;

  get aboutEventResponse(): AboutEventResponseModel | undefined {
    return this.response;
  }

  setAboutEventResponse(response: AboutEventResponseModel): void {
    this.response = response;
    this.notifyListeners();
  }
}
