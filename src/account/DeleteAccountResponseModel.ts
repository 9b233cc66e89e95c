import { messageAnswer } from '../service/record';

/** The answer of `delete_account`: the service's flag and its message, always shown. */
export class DeleteAccountResponseModel extends messageAnswer() {}
