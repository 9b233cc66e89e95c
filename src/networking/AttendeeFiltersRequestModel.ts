import { orNull } from '../service/json';

/** Whose directory's filters to answer, and for which event when only its attendees are listed. */
export class AttendeeFiltersRequestModel {
  constructor(
    readonly user_id: string,
    readonly event_id?: string,
  ) {}

  toJson(): { user_id: string; event_id: string | null } {
    return { user_id: this.user_id, event_id: orNull(this.event_id) };
  }
}
