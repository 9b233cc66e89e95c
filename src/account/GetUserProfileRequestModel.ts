/** The form of `get_user_profile`: the stored user id, asking for every value of sign-up. */
export class GetUserProfileRequestModel {
  constructor(readonly user_id: string) {}

  toJson(): { user_id: string; with_details: '1' } {
    return { user_id: this.user_id, with_details: '1' };
  }
}
