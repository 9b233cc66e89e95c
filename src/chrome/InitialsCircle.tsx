import { Text, View } from 'react-native';

import { palette } from './palette';

/** What a person's initials are taken from: their first and last name where known, else their name. */
export type Person = { name?: string; first_name?: string; last_name?: string };

// Titles that come before a name and are no part of it, in English and in Arabic, compared
// without case, a closing dot, Arabic marks or the hamza forms of alef.
const PREFIXES = new Set(
  [
    'mr',
    'mrs',
    'ms',
    'miss',
    'mx',
    'dr',
    'prof',
    'eng',
    'engr',
    'sir',
    'dame',
    'sheikh',
    'sheikha',
    'h.e',
    'السيد',
    'السيدة',
    'سيد',
    'سيدة',
    'الآنسة',
    'آنسة',
    'د',
    'دكتور',
    'دكتورة',
    'الدكتور',
    'الدكتورة',
    'أ',
    'أ.د',
    'أستاذ',
    'أستاذة',
    'الأستاذ',
    'الأستاذة',
    'بروفيسور',
    'البروفيسور',
    'م',
    'مهندس',
    'مهندسة',
    'المهندس',
    'المهندسة',
    'الشيخ',
    'الشيخة',
    'سعادة',
  ].map((prefix) => comparable(prefix)),
);

function comparable(word: string): string {
  return word
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/\.+$/, '')
    .toLocaleLowerCase();
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type WithSegmenter = { Segmenter?: new (locale?: string, options?: object) => Segmenter };

// Whole characters as a reader sees them: a letter with its accents (written as one code point
// or several), an emoji with its joiners. Where the runtime has no segmenter (some phone
// engines), a base character with the marks, variation selectors and joined characters after it.
const segmenter = (() => {
  const Intl_ = Intl as unknown as WithSegmenter;
  try {
    return Intl_.Segmenter ? new Intl_.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  } catch {
    return null;
  }
})();
const CLUSTER = /\P{M}[\p{M}\uFE0E\uFE0F]*(?:\u200D\P{M}[\p{M}\uFE0E\uFE0F]*)*/gu;

function graphemes(text: string): string[] {
  if (segmenter !== null) return [...segmenter.segment(text)].map((part) => part.segment);
  return text.match(CLUSTER) ?? [];
}

/**
 * The first letter or digit of a word, whole; an opening bracket or quote is passed over. A word
 * of no letter at all (an emoji) gives its first picture.
 */
function initialOf(word: string | undefined): string {
  if (word === undefined) return '';
  const parts = graphemes(word.normalize('NFC'));
  return (
    parts.find((part) => /^[\p{L}\p{N}]/u.test(part)) ??
    parts.find((part) => /^\p{Extended_Pictographic}/u.test(part)) ??
    ''
  );
}

function wordsOf(text: string | undefined): string[] {
  return (text ?? '').trim().split(/\s+/u).filter(Boolean);
}

/**
 * The initials of a person, one rule everywhere: the first characters of their first and last
 * name where both are known; otherwise of the first and last words of their name, a title before
 * it (Mr, Dr, Prof, السيد …) left out; upper-cased, in either script ("?" for none).
 */
export function initialsOf(person: Person | string | undefined): string {
  const who = typeof person === 'string' || person === undefined ? { name: person } : person;
  const first = wordsOf(who.first_name)[0];
  const last = wordsOf(who.last_name)[0];
  let initials: string;
  if (first !== undefined && last !== undefined) {
    initials = initialOf(first) + initialOf(last);
  } else {
    const all = wordsOf(who.name);
    const named = all.filter((word, index) => !all.slice(0, index + 1).every(isPrefix));
    const words = named.length > 0 ? named : all;
    const lastWord = words.length > 1 ? words[words.length - 1] : undefined;
    initials = initialOf(words[0]) + initialOf(lastWord);
  }
  return initials === '' ? '?' : initials.toLocaleUpperCase();
}

function isPrefix(word: string): boolean {
  return PREFIXES.has(comparable(word));
}

/** In place of a picture that a person has not given: their initials in a circle. */
export function InitialsCircle({
  name,
  person,
  size,
}: {
  /** The name as shown beside the circle, which a screen reader says. */
  name: string | undefined;
  /** Where the initials come from, when more than the shown name is known. */
  person?: Person;
  size: number;
}) {
  const initials = initialsOf(person ?? name);
  return (
    <View
      accessible
      // A box of its own, not a picture file, so it takes the image role in a browser too.
      accessibilityRole="image"
      accessibilityLabel={name?.trim() ? `No picture: initials of ${name.trim()}` : 'No picture'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: palette.brandGreen,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={{ color: palette.white, fontSize: Math.round(size * 0.38), fontWeight: '700' }}
        importantForAccessibility="no"
        aria-hidden
      >
        {initials}
      </Text>
    </View>
  );
}
