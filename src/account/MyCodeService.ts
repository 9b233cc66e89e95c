import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { runFeatureService } from '../service/runFeatureService';
import { MyCodeResponseModel } from './MyCodeResponseModel';
import { carryingUserId, storedUserId } from './userSession';

async function post(endpoint: string): Promise<unknown> {
  const userId = await storedUserId();
  return carryingUserId(userId, () =>
    new Api().postRequestData(endpoint, formDataFrom({ user_id: userId })),
  );
}

/** The link to the signed-in user's page that others open from their QR code. */
export class MyCodeService {
  getMyCode(): Promise<ApiResponse<MyCodeResponseModel>> {
    return runFeatureService(
      () => post('get_my_code'),
      (json) => MyCodeResponseModel.fromJson(json),
    );
  }

  /** A new code: the link of the earlier one stops working. */
  renewMyCode(): Promise<ApiResponse<MyCodeResponseModel>> {
    return runFeatureService(
      () => post('renew_my_code'),
      (json) => MyCodeResponseModel.fromJson(json),
    );
  }
}
