import { messageAnswer } from '../service/record';

/** The answer to an acceptance: whether the service accepted it, and what to tell the user. */
export class ApproveConnectionResponseModel extends messageAnswer() {}
