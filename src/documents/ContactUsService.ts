/*
 * Fetches the contact text, parses it into its model and stores that in the registry's
 * ContactUsProvider, where the contact page reads it. The three steps are passed as functions, so
 * runFeatureService decides when each runs.
 */
import { Api } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { ContactUsProvider } from './ContactUsProvider';
import { ContactUsResponseModel } from './ContactUsResponseModel';

export class ContactUsService {
  getAboutUsContact(registry: Registry): Promise<ApiResponse<ContactUsResponseModel>> {
    return runFeatureService(
      () => new Api().getRequestData('get_about_us_content'),
      (json) => ContactUsResponseModel.fromJson(json),
      (model) => registry.lookup(ContactUsProvider).setContactUsResponse(model),
    );
  }
}
