import { listAnswer, textRecord } from '../service/record';

/** One speaker of an event; the times are shown exactly as received. */
export class Data extends textRecord(
  [
    'id',
    'event_id',
    'name',
    'image',
    'designation',
    'from_time',
    'to_time',
    'time_interval',
    'status',
    'created_date',
  ],
  'speaker',
) {}

/** The answer of `get_event_speakers`: the speakers in the service's order. */
export class EventSpeakersResponseModel extends listAnswer(Data) {}
