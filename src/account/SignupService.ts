/*
 * Wraps the sign-up values in a request model, posts them as form data to `register` and parses
 * the JSON answer into a response model. Sending and parsing are handed to runAccountAction as
 * callbacks, so the form data is built when `request` runs.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import type { Registry } from '../state/Registry';
import { runAccountAction } from './runAccountAction';
import { SignupRequestModel, type SignupValues } from './SignupRequestModel';
import { SignupResponseModel } from './SignupResponseModel';

export class SignupService {
  /** Sends the twelve values; signing up stores nothing and signs nobody in. */
  registerUser(
    registry: Registry,
    values: SignupValues,
  ): Promise<ApiResponse<SignupResponseModel>> {
    const request = new SignupRequestModel(values);
    return runAccountAction(registry, {
      request: () => new Api().postRequestData('register', formDataFrom(request.toJson())),
      fromJson: (json) => SignupResponseModel.fromJson(json),
      logUnexpected: true,
    });
  }
}
