import { listAnswer, textRecord } from '../service/record';

/** One person the signed-in user is connected with. */
export class Data extends textRecord(
  ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
  'connection',
) {}

/** The answer of `get_my_connections`, in the service's order. */
export class MyConnectionsResponseModel extends listAnswer(Data) {}
