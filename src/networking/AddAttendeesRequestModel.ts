import { orNull } from '../service/json';

/**
 * A connection request from the signed-in user to one attendee, with the note that says why
 * when there is one (a request without a note sends exactly the two ids).
 */
export class AddAttendeesRequestModel {
  constructor(
    readonly from_id?: string,
    readonly to_id?: string,
    readonly note?: string,
  ) {}

  toJson(): { from_id: string | null; to_id: string | null; note?: string } {
    const json = { from_id: orNull(this.from_id), to_id: orNull(this.to_id) };
    return this.note === undefined ? json : { ...json, note: this.note };
  }
}
