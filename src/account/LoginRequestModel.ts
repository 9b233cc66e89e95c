/** The form of `login`: the two texts as typed. */
export class LoginRequestModel {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}
