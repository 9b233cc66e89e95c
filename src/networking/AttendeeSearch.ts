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
