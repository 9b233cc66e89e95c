import { orNull } from '../service/json';

/** The acceptance of one received connection request by the signed-in user. */
export class ApproveConnectionRequestModel {
  constructor(
    readonly connection_id?: string,
    readonly user_id?: string,
  ) {}

  toJson(): { connection_id: string | null; user_id: string | null } {
    return { connection_id: orNull(this.connection_id), user_id: orNull(this.user_id) };
  }
}
