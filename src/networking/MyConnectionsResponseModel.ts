import { listAnswer, textRecord } from '../service/record';

/**
 * One person the signed-in user is connected with; `phone` only when they share it and the list
 * was asked for with the contacts.
 */
export class Data extends textRecord(
  ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date', 'phone'],
  'connection',
) {}

/** The answer of `get_my_connections`, in the service's order. */
export class MyConnectionsResponseModel extends listAnswer(Data) {}
