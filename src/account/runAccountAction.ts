import { ApiResponse } from '../service/ApiResponse';
import { AppException } from '../service/AppException';
import { debugLog } from '../service/debugLog';
import { asObject, type JsonObject } from '../service/json';
import { translateError } from '../service/translateError';
import type { Registry } from '../state/Registry';
import { AuthProvider } from './AuthProvider';

/**
 * The road of every account action: the shared busy flag is up while the request runs and down
 * again on every way out, the answer is read into its model, and whatever is raised becomes an
 * ERROR with the translated message. An action stores no model in a state holder.
 */
export async function runAccountAction<M>(
  registry: Registry,
  steps: {
    request: () => Promise<unknown>;
    fromJson: (json: JsonObject) => M;
    /** Runs on the parsed answer before the flag comes down; may raise. */
    accept?: (model: M) => Promise<void>;
    /** Writes the text of errors outside the service client's family to the debug log. */
    logUnexpected: boolean;
  },
): Promise<ApiResponse<M>> {
  const auth = registry.lookup(AuthProvider);
  auth.setLoading(true);
  try {
    const model = steps.fromJson(asObject(await steps.request()));
    await steps.accept?.(model);
    auth.setLoading(false);
    return ApiResponse.completed(model);
  } catch (error) {
    auth.setLoading(false);
    const message = translateError(error);
    if (steps.logUnexpected && !(error instanceof AppException)) debugLog(message);
    return ApiResponse.error<M>(message);
  }
}
