import { modelHolder } from '../state/modelHolder';
import type { GetUserProfileResponseModel } from './GetUserProfileResponseModel';

/**
 * The account's state: one busy flag shared by every account action, and the last profile
 * answer, which the profile form fills its fields from. Memory only: a new start begins empty.
 */
export class AuthProvider extends modelHolder<
  { userProfileData: GetUserProfileResponseModel },
  'isLoading'
>(['userProfileData'], 'isLoading') {
  /** A login screen opens with its button, even after an interrupted request. */
  initAuth(): void {
    this.clearFlagQuietly();
  }
}
