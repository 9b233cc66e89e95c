import { objectAnswer, textRecord } from '../service/record';

/** The link to the user's own page that their QR code holds. */
export class Data extends textRecord(['link'], 'my code') {}

/** The answer of `get_my_code` and `renew_my_code`. */
export class MyCodeResponseModel extends objectAnswer(Data, { message: true }) {}
