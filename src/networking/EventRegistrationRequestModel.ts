import { orNull } from '../service/json';

/** Both registration requests: the event, and the signed-in user when there is one. */
export class EventRegistrationRequestModel {
  constructor(
    readonly event_id?: string,
    readonly user_id?: string,
  ) {}

  toJson(): { event_id: string | null; user_id: string | null } {
    return { event_id: orNull(this.event_id), user_id: orNull(this.user_id) };
  }
}
