import { StateHolder } from '../state/StateHolder';
import type { ContactUsResponseModel } from './ContactUsResponseModel';

/** The last contact-page answer, which the Contact Us tab draws from. */
export class ContactUsProvider extends StateHolder {
  private contactUs: ContactUsResponseModel | undefined;

  get contactUsResponse(): ContactUsResponseModel | undefined {
    return this.contactUs;
  }

  setContactUsResponse(response: ContactUsResponseModel): void {
    this.contactUs = response;
    this.notifyListeners();
  }
}
