import { listAnswer, textRecord } from '../service/record';

/**
 * One connection request received; `connection_id` is what accepting or declining it sends back,
 * and `note` the sender's word on why, when the list was asked for with the notes.
 */
export class Data extends textRecord(
  [
    'id',
    'email',
    'name',
    'image',
    'designation',
    'company',
    'status',
    'created_date',
    'connection_id',
    'note',
  ],
  'connection request',
) {}

/** The answer of `get_connection_requests`: the requests waiting, in the service's order. */
export class ConnectionRequestsResponseModel extends listAnswer(Data) {}
