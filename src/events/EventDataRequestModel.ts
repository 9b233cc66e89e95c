import { orNull } from '../service/json';

/** The one-field request of an event's about, agenda and speakers pages. */
export class EventDataRequestModel {
  constructor(readonly event_id?: string) {}

  toJson(): { event_id: string | null } {
    return { event_id: orNull(this.event_id) };
  }
}
