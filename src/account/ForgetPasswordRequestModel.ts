/** The form of `forgot_password`: the address as typed. */
export class ForgetPasswordRequestModel {
  constructor(readonly email: string) {}

  toJson(): { email: string } {
    return { email: this.email };
  }
}
