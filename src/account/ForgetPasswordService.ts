/*
 * Turns an e-mail address into a form post and hands it to the shared account action runner, which
 * gets the request as a function and so decides when it starts. No accept step is passed, unlike
 * in the login service.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import type { Registry } from '../state/Registry';
import { ForgetPasswordRequestModel } from './ForgetPasswordRequestModel';
import { ForgetPasswordResponseModel } from './ForgetPasswordResponseModel';
import { runAccountAction } from './runAccountAction';

export class ForgetPasswordService {
  /** Asks the service to mail a reset link to the address as typed. */
  recoverPasswordFromEmail(
    email: string,
    registry: Registry,
  ): Promise<ApiResponse<ForgetPasswordResponseModel>> {
    const request = new ForgetPasswordRequestModel(email);
    return runAccountAction(registry, {
      request: () => new Api().postRequestData('forgot_password', formDataFrom(request.toJson())),
      fromJson: (json) => ForgetPasswordResponseModel.fromJson(json),
      logUnexpected: true,
    });
  }
}
