import type { JsonObject } from '../service/json';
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

/** The user record with the other values given at sign-up, as the profile asks for it. */
export class ProfileData extends textRecord([...Data.keys, ...detailNames], 'user') {}

/** The answer of `get_user_profile`: the login's user record and the other sign-up values. */
export class GetUserProfileResponseModel extends objectAnswer(ProfileData, { message: true }) {
  /** `status`, `message`, then `data` only when present. */
  override toJson(): JsonObject {
    const { status, message, data } = super.toJson();
    return data === undefined ? { status, message } : { status, message, data };
  }
}
