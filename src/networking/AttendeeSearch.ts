/**
 * What the directory is narrowed to: words of a name, company or position, a sector, a country,
 * and the event whose approved attendees only are listed. Empty text means no narrowing.
 */
export type AttendeeSearch = {
  q: string;
  sector: string;
  country: string;
  /** Present only while "At this event" is on. */
  eventId?: string;
};

export const NO_SEARCH: AttendeeSearch = { q: '', sector: '', country: '' };

export function isSearching(search: AttendeeSearch): boolean {
  return (
    search.q !== '' || search.sector !== '' || search.country !== '' || search.eventId !== undefined
  );
}

// Case, accents and Arabic marks aside, as the service's search reads them: "nunez" finds Nuñez.
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

function wordsOf(text: string): string[] {
  return fold(text)
    .replace(/\p{Cc}/gu, ' ')
    .split(/[\s,.;:()/-]+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
}

/**
 * The search on the device, for a service that lists the whole directory and knows no search:
 * the people whose name, company or position has a word beginning with each word searched for.
 */
export function searchOnDevice<P extends { name?: string; company?: string; designation?: string }>(
  people: readonly P[],
  q: string,
): readonly P[] {
  const wanted = wordsOf(q);
  if (wanted.length === 0) return people;
  return people.filter((person) => {
    const words = wordsOf(
      [person.name, person.company, person.designation].filter(Boolean).join(' '),
    );
    return wanted.every((searched) => words.some((word) => word.startsWith(searched)));
  });
}
