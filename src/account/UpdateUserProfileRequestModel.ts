export type ProfileValues = { name: string; email: string; designation: string; company: string };

/** The form of `update_profile`: the stored user id and the four fields as typed. */
export class UpdateUserProfileRequestModel {
  constructor(
    readonly user_id: string,
    readonly values: ProfileValues,
  ) {}

  toJson(): { user_id: string } & ProfileValues {
    const { name, email, designation, company } = this.values;
    return { user_id: this.user_id, name, email, designation, company };
  }
}
