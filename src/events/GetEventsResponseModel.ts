import { listAnswer, textRecord } from '../service/record';

/** One event of the `get_events` answer. Every key holds text or is absent. */
export class Data extends textRecord(
  [
    'id',
    'name',
    'from_date',
    'to_date',
    'from_time',
    'to_time',
    'image',
    'floorplan',
    'about_us',
    'description',
    'event_country',
    'auto_approve_users',
    'status',
    'created_date',
  ],
  'event',
) {}

/** The answer of `get_events`: the service's flag and the events in the service's order. */
export class GetEventsResponseModel extends listAnswer(Data) {}
