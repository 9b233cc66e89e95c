import { ApiResponse } from './ApiResponse';
import { asObject, type JsonObject } from './json';
import { translateError } from './translateError';

/**
 * The road every feature service takes: call the service, read the answer into the feature's
 * model, store it in the state holder, and hand back COMPLETED; or, whatever is raised on the
 * way, ERROR with the translated message and nothing stored.
 */
export async function runFeatureService<M>(
  request: () => Promise<unknown>,
  fromJson: (json: JsonObject) => M,
  store?: (model: M) => void,
): Promise<ApiResponse<M>> {
  try {
    const model = fromJson(asObject(await request()));
    store?.(model);
    return ApiResponse.completed(model);
  } catch (error) {
    return ApiResponse.error<M>(translateError(error));
  }
}
