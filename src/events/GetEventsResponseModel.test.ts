/*
 * Checks the keys of an event record in the list answer, so the names here have to change together
 * with those in the model.
 */
import { expectRecordKeys } from '../testing/recordKeys';
import { GetEventsResponseModel } from './GetEventsResponseModel';

test('an event record keeps its fourteen keys', () => {
  expectRecordKeys(
    GetEventsResponseModel,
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
    'list',
  );
});
