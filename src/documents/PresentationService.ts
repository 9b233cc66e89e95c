/*
 * Asks the service for the documents and hands one shared runner three steps: the request, the
 * parsing of its JSON, and the storing of the model in the registry's provider, where the list
 * finds it.
 */
import { Api } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import type { Registry } from '../state/Registry';
import { PresentationProvider } from './PresentationProvider';
import { PresentationResponseModel } from './PresentationResponseModel';

export class PresentationService {
  getAllDocuments(registry: Registry): Promise<ApiResponse<PresentationResponseModel>> {
    return runFeatureService(
      () => new Api().getRequestData('get_all_documents'),
      (json) => PresentationResponseModel.fromJson(json),
      (model) => registry.lookup(PresentationProvider).setPresentationResponse(model),
    );
  }
}
