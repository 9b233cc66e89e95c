import { messageAnswer } from '../service/record';

/** The answer of `forgot_password`: the service's flag and its message, always shown. */
export class ForgetPasswordResponseModel extends messageAnswer() {}
