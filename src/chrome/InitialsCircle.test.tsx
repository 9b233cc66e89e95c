/*
 * Checks the initials rule from three sides: plain strings, names with titles, marks or emoji, and
 * person objects with separate name fields. The tables share the module loaded by this import,
 * which picks its way of splitting characters once, at load. The last test therefore loads a
 * second copy under a changed `Intl`.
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

// One rule everywhere (issue 27): first and last name, or the name's first and last words with a
// title before it left out; whole characters; either script.
test.each([
  ['a title before the name is left out', 'Mr Björn Nuñez', 'BN'],
  ['titles with dots, several of them', 'Prof. Dr. Zoë Ångström', 'ZÅ'],
  ['a letter written with a combining mark stays whole', 'Dr Zoe\u0308 A\u030Angstro\u0308m', 'ZÅ'],
  ['an Arabic name under an English title', 'Mrs فاطمة الزهراء', 'فا'],
  ['an Arabic name under an Arabic title', 'الدكتورة فاطمة الزهراء', 'فا'],
  ['an Arabic title with a hamza written plain', 'الاستاذ عمر صديقي', 'عص'],
  ['Eng. and the name', 'Eng. Omar Siddiqui', 'OS'],
  ['a title in capitals', 'MS lena okafor', 'LO'],
  ['a name that is only a title keeps it', 'Dr', 'D'],
  ['a title at the end is part of the name', 'Lena Dr', 'LD'],
  ['a bracket or quote before a word is passed over', '"Amira" (Haddad)', 'AH'],
  ['an emoji made of joined characters stays whole', '👩‍💼 Noor', '👩‍💼N'],
])('initials of %s', (_, name, initials) => {
  // Words are dropped only while every word so far is a title, so "Lena Dr" keeps both and gives
  // "LD"; "Dr" alone would leave nothing, so the full word list is used.
  expect(initialsOf(name)).toBe(initials);
});

test.each([
  [
    'first and last name, the title and the shown name aside',
    { name: 'Mr Björn Nuñez', first_name: 'Björn', last_name: 'Nuñez' },
    'BN',
  ],
  [
    'a first name of two words: its first',
    { name: 'Mary Ann Lee', first_name: 'Mary Ann', last_name: 'Lee' },
    'ML',
  ],
  ['without a last name, the name', { name: 'Dr Priya Nair', first_name: 'Priya' }, 'PN'],
  ['Arabic first and last names', { first_name: 'أميرة', last_name: 'حداد' }, 'أح'],
])('initials of a person: %s', (_, person, initials) => {
  // Separate fields count only when both hold a word: Priya has no last name, so "Dr Priya Nair"
  // is read instead, giving "PN".
  expect(initialsOf(person)).toBe(initials);
});

test('without a segmenter in the runtime (some phone engines), characters stay whole', () => {
  jest.isolateModules(() => {
    const Intl_ = Intl as unknown as { Segmenter?: unknown };
    const segmenter = Intl_.Segmenter;
    // Must come before the `require`, since the module looks for a segmenter only while loading.
    Intl_.Segmenter = undefined;
    try {
      const { initialsOf: withoutSegmenter } =
        require('./InitialsCircle') as typeof import('./InitialsCircle');
      expect(withoutSegmenter('Dr Zoe\u0308 A\u030Angstro\u0308m')).toBe('ZÅ');
      expect(withoutSegmenter('Mrs فاطمة الزهراء')).toBe('فا');
      expect(withoutSegmenter('𝒜lice 𝒵ed')).toBe('𝒜𝒵');
    } finally {
      // Restored even when an expectation throws, because `Intl` is shared beyond the isolated
      // module registry.
      Intl_.Segmenter = segmenter;
    }
  });
});
