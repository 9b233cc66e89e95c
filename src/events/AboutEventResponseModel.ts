import { listAnswer, textRecord } from '../service/record';

/** One about record of an event; its description is HTML. */
export class Data extends textRecord(
  ['id', 'event_id', 'description', 'status', 'created_date'],
  'about record',
) {}

/** The answer of `get_event_about_content`. */
export class AboutEventResponseModel extends listAnswer(Data) {}
