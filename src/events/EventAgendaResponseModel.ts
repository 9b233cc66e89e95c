import { objectAnswer, textRecord } from '../service/record';

/** The agenda record of an event: one file of the uploads folder, a picture or a PDF. */
export class Data extends textRecord(
  ['id', 'event_id', 'image', 'status', 'created_date'],
  'agenda record',
) {}

/** The answer of `get_event_agenda_image`; its data is one object, not a list. */
export class EventAgendaResponseModel extends objectAnswer(Data) {}
