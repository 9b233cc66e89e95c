import { objectAnswer, textRecord } from '../service/record';

/** The contact record of the `get_about_us_content` answer; keys other than `about_us` are ignored. */
export class Data extends textRecord(['about_us'], '"data"') {}

/** The answer of `get_about_us_content`: the service's flag and one contact record. */
export class ContactUsResponseModel extends objectAnswer(Data) {}
