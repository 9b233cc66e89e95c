/*
 * Reads and changes the user's phone-sharing choice through two endpoints. Both methods post
 * through one function, which builds the form around the stored user id, and each parses the JSON
 * with its own response model.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import { PhoneSharingRequestModel } from './PhoneSharingRequestModel';
import { PhoneSharingResponseModel } from './PhoneSharingResponseModel';
import { SetPhoneSharingResponseModel } from './SetPhoneSharingResponseModel';
import { carryingUserId, storedUserId } from './userSession';

/**
 * Without `share` the request model leaves `share_phone` out of the form instead of sending it
 * empty. The id is read once, so the form and `carryingUserId` are given the same one.
 */
async function post(endpoint: string, share?: '0' | '1'): Promise<unknown> {
  const userId = await storedUserId();
  const request = new PhoneSharingRequestModel(userId, share);
  return carryingUserId(userId, () =>
    new Api().postRequestData(endpoint, formDataFrom(request.toJson())),
  );
}

/** The signed-in user's choice to show their phone number to their connections. */
export class PhoneSharingService {
  getPhoneSharing(): Promise<ApiResponse<PhoneSharingResponseModel>> {
    return runFeatureService(
      () => post('get_phone_sharing'),
      (json) => PhoneSharingResponseModel.fromJson(json),
    );
  }

  setPhoneSharing(share: boolean): Promise<ApiResponse<SetPhoneSharingResponseModel>> {
    return runFeatureService(
      () => post('set_phone_sharing', share ? '1' : '0'),
      (json) => SetPhoneSharingResponseModel.fromJson(json),
    );
  }
}
