import { asObject, orNull, readBool, readInt, readText, type JsonObject } from '../service/json';

/**
 * The answer of both registration requests. `status` says registered (check) or accepted
 * (submission); `false_bit` is kept as received and not used.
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
