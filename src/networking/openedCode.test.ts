/*
 * Each row notes one address and then asks for one attendee, so both a match and a refusal show in
 * the value taken.
 */
import { noteOpenedAddress, takeOpenedCode } from './openedCode';

describe('the code of an opened address', () => {
  test.each([
    ['a link of a QR code', '/home/attendee/7?code=Ab-9_x', '7', 'Ab-9_x'],
    ['one without its leading slash, as a phone link gives it', 'home/attendee/7?code=k', '7', 'k'],
    ['a page asked for with its code', '/home/attendee/7/?x=1&code=k%2B', '7', 'k+'],
    ["another person's page", '/home/attendee/8?code=k', '7', undefined],
    ['a page without a code', '/home/attendee/7', '7', undefined],
    ['an empty code', '/home/attendee/7?code=', '7', undefined],
    ['another page with a code', '/home/events/7?code=k', '7', undefined],
  ])('%s', (_, address, attendeeId, code) => {
    noteOpenedAddress(address);
    // Taking for 7 leaves a code noted for 8 in place. The next row needs no reset, because noting
    // an address replaces or clears whatever was held.
    expect(takeOpenedCode(attendeeId)).toBe(code);
  });

  test('is handed out once, and a later address clears it', () => {
    noteOpenedAddress('/home/attendee/7?code=k');
    expect(takeOpenedCode('7')).toBe('k');
    expect(takeOpenedCode('7')).toBeUndefined();
    noteOpenedAddress('/home/attendee/7?code=k');
    noteOpenedAddress('/home');
    expect(takeOpenedCode('7')).toBeUndefined();
  });
});
