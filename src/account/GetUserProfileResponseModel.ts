import type { JsonObject } from '../service/json';
import { objectAnswer } from '../service/record';
import { Data } from './LoginResponseModel';

/** The answer of `get_user_profile`: the same user record as the login's. */
export class GetUserProfileResponseModel extends objectAnswer(Data, { message: true }) {
  /** `status`, `message`, then `data` only when present. */
  override toJson(): JsonObject {
    const { status, message, data } = super.toJson();
    return data === undefined ? { status, message } : { status, message, data };
  }
}
