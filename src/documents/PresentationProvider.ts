import { StateHolder } from '../state/StateHolder';
import type { PresentationResponseModel } from './PresentationResponseModel';

/** The last documents answer, which the Presentation tab's list draws from. */
export class PresentationProvider extends StateHolder {
  private presentation: PresentationResponseModel | undefined;

  get presentationResponse(): PresentationResponseModel | undefined {
    return this.presentation;
  }

  setPresentationResponse(response: PresentationResponseModel): void {
    this.presentation = response;
    this.notifyListeners();
  }
}
