import { objectAnswer, textRecord } from '../service/record';

/**
 * The user record of the login and profile answers. The answer may also carry `password` and
 * `forgot_password_code`; they are never read, so they are never held, shown, sent or stored.
 */
export class Data extends textRecord(
  ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
  'user',
) {}

/** The answer of `login`: the service's flag, the user record and the service's message. */
export class LoginResponseModel extends objectAnswer(Data, { message: true }) {}
