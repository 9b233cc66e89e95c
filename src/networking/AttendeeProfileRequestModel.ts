import { orNull } from '../service/json';

/** The page of one attendee, asked for by the signed-in user. */
export class AttendeeProfileRequestModel {
  constructor(
    readonly user_id?: string,
    readonly attendee_id?: string,
    /** The person's own code, from the link of their QR code; sent only when there is one. */
    readonly code?: string,
  ) {}

  toJson(): { user_id: string | null; attendee_id: string | null; code?: string } {
    const json = { user_id: orNull(this.user_id), attendee_id: orNull(this.attendee_id) };
    return this.code === undefined ? json : { ...json, code: this.code };
  }
}
