import { messageAnswer } from '../service/record';

/** The answer of `set_phone_sharing`: the service's flag and its message. */
export class SetPhoneSharingResponseModel extends messageAnswer() {}
