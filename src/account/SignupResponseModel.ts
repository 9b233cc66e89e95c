import { messageAnswer } from '../service/record';

/** The answer of `register`: the service's flag and its message, always shown. */
export class SignupResponseModel extends messageAnswer() {}
