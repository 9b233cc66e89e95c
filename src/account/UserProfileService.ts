import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import type { Registry } from '../state/Registry';
import { AuthProvider } from './AuthProvider';
import { DeleteAccountResponseModel } from './DeleteAccountResponseModel';
import { pictureForm, type ChosenPicture } from './pictureForm';
import { UpdatePictureResponseModel } from './UpdatePictureResponseModel';
import { GetUserProfileRequestModel } from './GetUserProfileRequestModel';
import { GetUserProfileResponseModel } from './GetUserProfileResponseModel';
import { runAccountAction } from './runAccountAction';
import { UpdateUserProfileRequestModel, type ProfileValues } from './UpdateUserProfileRequestModel';
import { UpdateUserProfileResponseModel } from './UpdateUserProfileResponseModel';
import { carryingUserId, storedUserId } from './userSession';

export class UserProfileService {
  /**
   * Loads the signed-in user's profile into `AuthProvider`, under that user's id; the busy flag
   * is not touched.
   */
  getUserProfile(registry: Registry): Promise<ApiResponse<GetUserProfileResponseModel>> {
    let askedFor = '';
    return runFeatureService(
      async () => {
        const userId = await storedUserId();
        askedFor = userId;
        const request = new GetUserProfileRequestModel(userId);
        return carryingUserId(userId, () =>
          new Api().postRequestData('get_user_profile', formDataFrom(request.toJson())),
        );
      },
      (json) => GetUserProfileResponseModel.fromJson(json),
      (model) => registry.lookup(AuthProvider).setUserProfileData(model, askedFor),
    );
  }

  /** Sends the fields as typed; the loaded profile in `AuthProvider` stays as it was. */
  updateUserProfile(
    values: ProfileValues,
    registry: Registry,
  ): Promise<ApiResponse<UpdateUserProfileResponseModel>> {
    return runAccountAction(registry, {
      request: async () => {
        const userId = await storedUserId();
        const request = new UpdateUserProfileRequestModel(userId, values);
        return carryingUserId(userId, () =>
          new Api().postRequestData('update_profile', formDataFrom(request.toJson())),
        );
      },
      fromJson: (json) => UpdateUserProfileResponseModel.fromJson(json),
      logUnexpected: false,
    });
  }

  /** Uploads the chosen picture as the signed-in user's own. */
  updatePicture(
    picture: ChosenPicture,
    registry: Registry,
  ): Promise<ApiResponse<UpdatePictureResponseModel>> {
    return runAccountAction(registry, {
      request: async () => {
        const userId = await storedUserId();
        return carryingUserId(userId, () =>
          new Api().postRequestData('update_profile_picture', pictureForm(userId, picture)),
        );
      },
      fromJson: (json) => UpdatePictureResponseModel.fromJson(json),
      logUnexpected: false,
    });
  }

  /**
   * Asks the service to delete the signed-in user's account, the password given as proof. An
   * accepted deletion also forgets the stored user id here (the service has ended the session).
   */
  deleteAccount(
    password: string,
    registry: Registry,
  ): Promise<ApiResponse<DeleteAccountResponseModel>> {
    return runAccountAction(registry, {
      request: async () => {
        const userId = await storedUserId();
        return carryingUserId(userId, () =>
          new Api().postRequestData('delete_account', formDataFrom({ user_id: userId, password })),
        );
      },
      fromJson: (json) => DeleteAccountResponseModel.fromJson(json),
      accept: async (model) => {
        if (model.status) await new SharedPreferencesService().remove();
      },
      logUnexpected: false,
    });
  }

  /**
   * Signs out here at once: the stored user id goes, and the service is told to end its session
   * (so no live session is left behind on a shared device) in the background, since a slow or
   * hung service must never keep the user signed in. Answers whether the id was removed; never
   * fails.
   */
  async logout(): Promise<boolean> {
    const prefs = new SharedPreferencesService();
    let userId: string | undefined;
    try {
      userId = await prefs.getString();
    } catch {
      // Unreadable: the service is told without an id and ends the cookie's session.
    }
    // Offline or refused: the session ends on the service at its idle time.
    new Api().postRequestData('logout', formDataFrom({ user_id: userId })).catch(() => undefined);
    try {
      return await prefs.remove();
    } catch {
      return false;
    }
  }
}
