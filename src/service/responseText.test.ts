/*
 * Pins the exact texts that exceptions, statuses and responses turn into, and the message
 * translateError gives for a raised error. The first group compares text forms character by
 * character, spaces and line breaks included. The second covers both ways through translateError:
 * a fixed message for a known class and the value's own text for anything else.
 */
import { ApiResponse } from './ApiResponse';
import {
  AppException,
  FetchDataException,
  RequestNotFoundException,
  ServerNotFoundException,
  UnautorizationException,
} from './AppException';
import { Status, statusText } from './Status';
import { translateError } from './translateError';

describe('text forms', () => {
  // Prefix and message are joined with nothing between them, so any separator belongs to the
  // prefix: 'Custom: ' and 42 give 'Custom: 42'. A missing message prints as null.
  test.each([
    [new RequestNotFoundException('<h1>gone</h1>'), 'Request Not Found<h1>gone</h1>'],
    [new UnautorizationException('no'), 'Un-authorized Userno'],
    [
      new FetchDataException('No Internet Available'),
      'Error During Communication: No Internet Available',
    ],
    [new ServerNotFoundException(), 'Server Not Foundnull'],
    [new AppException(42, 'Custom: '), 'Custom: 42'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });

  test('Status and ApiResponse', () => {
    expect(statusText(Status.LOADING)).toBe('Status.LOADING');
    expect(String(ApiResponse.error('Request Not Found'))).toBe(
      'Status : Status.ERROR \n Message : Request Not Found \n Data : null',
    );
    expect(String(ApiResponse.completed('model'))).toBe(
      'Status : Status.COMPLETED \n Message : null \n Data : model',
    );
  });
});

describe('translateError', () => {
  test('matches the exact class, so a subclass of the family falls back to its text form', () => {
    class OddException extends ServerNotFoundException {}
    expect(translateError(new ServerNotFoundException('x'))).toBe('Server Not Available');
    // The lookup goes by `error.constructor`, and OddException is not a key of the message table,
    // so its inherited prefix and message show through.
    expect(translateError(new OddException('x'))).toBe('Server Not Foundx');
    expect(translateError(new TypeError('bad'))).toBe('TypeError: bad');
    expect(translateError('plain')).toBe('plain');
  });
});
