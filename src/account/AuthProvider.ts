import { keyedModelHolder } from '../state/modelHolder';
import type { GetUserProfileResponseModel } from './GetUserProfileResponseModel';

/**
 * The account's state: one busy flag shared by every account action, and the last profile
 * answer of each user by user id, which the profile form fills its fields from (a form reads its
 * own user's, however late another user's answer arrives). Memory only: a new start begins empty.
 */
export class AuthProvider extends keyedModelHolder<
  { userProfileData: GetUserProfileResponseModel },
  'isLoading'
>(['userProfileData'], 'isLoading') {
  /** A login screen opens with its button, even after an interrupted request. */
  initAuth(): void {
    this.clearFlagQuietly();
  }
}
