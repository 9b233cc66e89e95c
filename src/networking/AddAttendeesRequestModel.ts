import { orNull } from '../service/json';

/** A connection request from the signed-in user to one attendee of the directory. */
export class AddAttendeesRequestModel {
  constructor(
    readonly from_id?: string,
    readonly to_id?: string,
  ) {}

  toJson(): { from_id: string | null; to_id: string | null } {
    return { from_id: orNull(this.from_id), to_id: orNull(this.to_id) };
  }
}
