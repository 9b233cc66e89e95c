import { contactAddress } from './contactLinkProps';

// A tel: link carries the number as RFC 3966 writes it: no spaces, nor the dashes, dots and
// brackets that only make it easier to read (issue 27).
test.each([
  ['spaces', '+971 50 555 0101', 'tel:+971505550101'],
  ['brackets, dashes and dots', '+34 (91) 555-01.23', 'tel:+34915550123'],
  ['a local number', '06 555 0101', 'tel:065550101'],
  ['no-break and thin spaces', '+962\u00A07\u20099000\u00A01234', 'tel:+962790001234'],
  ['Arabic-Indic digits', '+٩٧١ ٥٠ ٥٥٥ ٠١٠١', 'tel:+971505550101'],
  ['Eastern Arabic-Indic digits', '۰۵۰ ۵۵۵', 'tel:050555'],
  ['a keypad code', '*100#', 'tel:*100%23'],
  ['spaces around', '  +44 20 7946 0000 ', 'tel:+442079460000'],
])('a phone number with %s', (_, number, address) => {
  expect(contactAddress('phone', number)).toBe(address);
});

test('an e-mail address is a mailto: link as it is', () => {
  expect(contactAddress('email', 'amira@example.com')).toBe('mailto:amira@example.com');
});
