// The order in which the service receives the fields.
const signupKeys = [
  'prefix',
  'email',
  'password',
  'gender',
  'first_name',
  'last_name',
  'full_name_arabic',
  'position',
  'company',
  'sector',
  'country',
  'phone',
] as const;

export type SignupValues = { [K in (typeof signupKeys)[number]]: string };

/** The twelve values of `register`, all as typed; the password's confirmation is not one. */
export class SignupRequestModel {
  constructor(readonly values: SignupValues) {}

  toJson(): SignupValues {
    const json = {} as SignupValues;
    for (const key of signupKeys) json[key] = this.values[key];
    return json;
  }
}
