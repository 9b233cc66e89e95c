import type { ApiResponse } from '../service/ApiResponse';
import { Status } from '../service/Status';

/**
 * The notice an action shows: the service's message when it answered, the translated error
 * otherwise; undefined when an answer carries no message (then nothing is shown).
 */
export function actionMessage(response: ApiResponse<{ message?: string }>): string | undefined {
  return response.status === Status.COMPLETED ? response.data?.message : response.message;
}
