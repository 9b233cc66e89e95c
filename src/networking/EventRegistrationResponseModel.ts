import { asObject, orNull, readBool, readInt, readText, type JsonObject } from '../service/json';

/** `false_bit` of an answer whose `status` is false because the registration awaits approval. */
export const AWAITING_APPROVAL = 2;

/**
 * The answer of both registration requests. `status` says registered (check) or accepted
 * (submission); `false_bit` says why not: 1 not registered, 2 awaiting approval, 3 no such event.
 * Only the second is acted on: a registration under review shows as such, after a reload too.
 */
export class EventRegistrationResponseModel {
  status?: boolean;
  false_bit?: number;
  message?: string;

  static fromJson(value: unknown): EventRegistrationResponseModel {
    const json = asObject(value);
    const model = new EventRegistrationResponseModel();
    model.status = readBool(json, 'status');
    model.false_bit = readInt(json, 'false_bit');
    model.message = readText(json, 'message');
    return model;
  }

  toJson(): JsonObject {
    return {
      status: orNull(this.status),
      false_bit: orNull(this.false_bit),
      message: orNull(this.message),
    };
  }
}
