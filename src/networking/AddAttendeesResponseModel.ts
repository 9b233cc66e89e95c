import { messageAnswer } from '../service/record';

/** The answer to a connection request: whether it was recorded, and what to tell the user. */
export class AddAttendeesResponseModel extends messageAnswer() {}
