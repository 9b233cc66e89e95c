import { orNull } from '../service/json';

/** The one-field request of the networking lists: whose lists to answer. */
export class UserIdRequestModel {
  constructor(readonly user_id?: string) {}

  toJson(): { user_id: string | null } {
    return { user_id: orNull(this.user_id) };
  }
}
