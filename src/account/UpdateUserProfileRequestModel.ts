/*
 * Shapes an edited profile into the flat record that is posted to `update_profile`. The detail
 * names come from the sign-up field types, so a name added there becomes required here too.
 */
import type { ChoiceName, DetailTextName } from './signupFields';

export type ProfileDetails = Record<ChoiceName | DetailTextName, string>;

export type ProfileValues = {
  name: string;
  email: string;
  designation: string;
  company: string;
} & ProfileDetails;

/** The form of `update_profile`: the stored user id and every field as typed. */
export class UpdateUserProfileRequestModel {
  constructor(
    readonly user_id: string,
    readonly values: ProfileValues,
  ) {}

  /**
   * Naming each key keeps any extra property of `values` out of the request.
   */
  toJson(): { user_id: string } & ProfileValues {
    const v = this.values;
    return {
      user_id: this.user_id,
      name: v.name,
      email: v.email,
      designation: v.designation,
      company: v.company,
      gender: v.gender,
      prefix: v.prefix,
      first_name: v.first_name,
      last_name: v.last_name,
      full_name_arabic: v.full_name_arabic,
      sector: v.sector,
      country: v.country,
      phone: v.phone,
    };
  }
}
