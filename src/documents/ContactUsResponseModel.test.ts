/*
 * Pins the contact record to its one text key and checks that a list in place of the record is
 * refused.
 */
import { expectRecordKeys } from '../testing/recordKeys';
import { ContactUsResponseModel } from './ContactUsResponseModel';

test('the contact record keeps only about_us, and its data is one object', () => {
  expectRecordKeys(ContactUsResponseModel, ['about_us'], 'object');
  expect(() => ContactUsResponseModel.fromJson({ data: [{ about_us: '<p/>' }] })).toThrow(
    /"data": expected an object/,
  );
});
