import { orNull } from '../service/json';

/** The page of one attendee, asked for by the signed-in user. */
export class AttendeeProfileRequestModel {
  constructor(
    readonly user_id?: string,
    readonly attendee_id?: string,
  ) {}

  toJson(): { user_id: string | null; attendee_id: string | null } {
    return { user_id: orNull(this.user_id), attendee_id: orNull(this.attendee_id) };
  }
}
