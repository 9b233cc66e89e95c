import { modelHolder } from '../state/modelHolder';
import type { ContactUsResponseModel } from './ContactUsResponseModel';

/** The last contact-page answer, which the Contact Us tab draws from. */
export class ContactUsProvider extends modelHolder<{ contactUsResponse: ContactUsResponseModel }>([
  'contactUsResponse',
]) {}
