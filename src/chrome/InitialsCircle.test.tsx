/*
 * Runs initialsOf over a table of names, each row giving a label, the input and the expected
 * initials; blank and undefined names both give '?'.
 */
import { initialsOf } from './InitialsCircle';

test.each([
  ['first and last word', 'Amira Haddad', 'AH'],
  ['three words: first and last', 'Jean Luc Picard', 'JP'],
  ['one word', 'Noor', 'N'],
  ['spaces around and between', '  layla   nasser ', 'LN'],
  ['letters outside the basic plane kept whole', '𝒜lice 𝒵ed', '𝒜𝒵'],
  ['Arabic', 'أميرة حداد', 'أح'],
  ['nothing', '   ', '?'],
  ['no name at all', undefined, '?'],
])('initials of %s', (_, name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
