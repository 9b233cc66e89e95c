import { detailNames } from './GetUserProfileResponseModel';
import type { ChoiceName, DetailTextName } from './signupFields';

export type ProfileDetails = Record<ChoiceName | DetailTextName, string>;

/**
 * The user record's four fields, and those of the other values of sign-up that the profile answer
 * held (a service that knows only the documented record is sent only its four fields).
 */
export type ProfileValues = {
  name: string;
  email: string;
  designation: string;
  company: string;
} & Partial<ProfileDetails>;

/** The form of `update_profile`: the stored user id and every field shown, as typed. */
export class UpdateUserProfileRequestModel {
  constructor(
    readonly user_id: string,
    readonly values: ProfileValues,
  ) {}

  toJson(): { user_id: string } & ProfileValues {
    const v = this.values;
    const json: { user_id: string } & ProfileValues = {
      user_id: this.user_id,
      name: v.name,
      email: v.email,
      designation: v.designation,
      company: v.company,
    };
    for (const name of detailNames) {
      const value = v[name];
      if (value !== undefined) json[name] = value;
    }
    return json;
  }
}
