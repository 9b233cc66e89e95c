/**
 * The form of the phone-sharing calls: the stored user id and, to change it, the choice ("1" to
 * share the phone number with one's connections, "0" not to).
 */
export class PhoneSharingRequestModel {
  constructor(
    readonly user_id: string,
    readonly share_phone?: '0' | '1',
  ) {}

  toJson(): { user_id: string; share_phone?: '0' | '1' } {
    return this.share_phone === undefined
      ? { user_id: this.user_id }
      : { user_id: this.user_id, share_phone: this.share_phone };
  }
}
