/** The form of `get_user_profile`: the stored user id. */
export class GetUserProfileRequestModel {
  constructor(readonly user_id: string) {}

  toJson(): { user_id: string } {
    return { user_id: this.user_id };
  }
}
