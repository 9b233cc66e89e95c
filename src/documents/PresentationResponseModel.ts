import { listAnswer, textRecord } from '../service/record';

/** One document of the `get_all_documents` answer. Every key holds text or is absent. */
export class Data extends textRecord(
  ['id', 'name', 'document', 'link', 'status', 'created_date'],
  'document',
) {}

/** The answer of `get_all_documents`: the service's flag and the documents in listing order. */
export class PresentationResponseModel extends listAnswer(Data) {}
