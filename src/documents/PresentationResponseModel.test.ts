/*
 * Holds the document record to a fixed list of six keys, reached through the answer model's list.
 */
import { expectRecordKeys } from '../testing/recordKeys';
import { PresentationResponseModel } from './PresentationResponseModel';

test('a document record keeps its six keys', () => {
  expectRecordKeys(
    PresentationResponseModel,
    ['id', 'name', 'document', 'link', 'status', 'created_date'],
    'list',
  );
});
