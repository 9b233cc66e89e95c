import { orNull } from '../service/json';
import type { AttendeeSearch } from './AttendeeSearch';

/** One page of the directory: whose, how many, where the previous page ended, and the search. */
export class GetAttendeesRequestModel {
  constructor(
    readonly user_id: string,
    readonly limit: number,
    readonly search: AttendeeSearch,
    readonly after?: string,
  ) {}

  // Empty narrowings send no field, so the service reads them as absent.
  toJson(): { [key: string]: string | null } {
    const text = (value: string | undefined) =>
      value === undefined || value === '' ? null : value;
    return {
      user_id: this.user_id,
      limit: String(this.limit),
      after: orNull(this.after),
      q: text(this.search.q),
      sector: text(this.search.sector),
      country: text(this.search.country),
      event_id: text(this.search.eventId),
    };
  }
}
