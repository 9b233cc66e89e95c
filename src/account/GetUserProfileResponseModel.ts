import { asObject, type JsonObject } from '../service/json';
import { objectAnswer, textRecord } from '../service/record';
import { Data } from './LoginResponseModel';

/** The values of sign-up that the profile carries after the login's keys, in screen order. */
export const detailNames = [
  'gender',
  'prefix',
  'first_name',
  'last_name',
  'full_name_arabic',
  'sector',
  'country',
  'phone',
] as const;

export type ProfileDetailName = (typeof detailNames)[number];

const UserRecord = textRecord([...Data.keys, ...detailNames], 'user');

/**
 * The user record with the other values given at sign-up, as the profile asks for it. A service
 * that knows only the documented user record answers without them: `heldDetails` names those the answer
 * holds (its key present, a null value included), which alone My Profile shows, checks and sends.
 */
export class ProfileData extends UserRecord {
  heldDetails: readonly ProfileDetailName[] = [];

  static override fromJson<T>(this: new () => T, value: unknown): T {
    const record = UserRecord.fromJson.call(this, value) as ProfileData;
    const json = asObject(value, 'user');
    record.heldDetails = detailNames.filter((name) => name in json);
    return record as T;
  }
}

/** The answer of `get_user_profile`: the login's user record and the other sign-up values. */
export class GetUserProfileResponseModel extends objectAnswer(ProfileData, { message: true }) {
  /** `status`, `message`, then `data` only when present. */
  override toJson(): JsonObject {
    const { status, message, data } = super.toJson();
    return data === undefined ? { status, message } : { status, message, data };
  }
}
