import { objectAnswer, textRecord } from '../service/record';

/** Whether the user shares their phone number with their connections: "1" yes, "0" no. */
export class Data extends textRecord(['share_phone'], 'phone sharing') {}

/** The answer of `get_phone_sharing`. */
export class PhoneSharingResponseModel extends objectAnswer(Data, { message: true }) {}
