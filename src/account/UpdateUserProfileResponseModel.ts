import { messageAnswer } from '../service/record';

/** The answer of `update_profile`: the service's flag and its message, always shown. */
export class UpdateUserProfileResponseModel extends messageAnswer() {}
