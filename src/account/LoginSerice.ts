/*
 * Posts the login form through the shared account action runner and adds an accept step that
 * checks the parsed answer and stores the user id.
 */
import { Api, formDataFrom } from '../service/Api';
import type { ApiResponse } from '../service/ApiResponse';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import type { Registry } from '../state/Registry';
import { LoginRequestModel } from './LoginRequestModel';
import { LoginResponseModel } from './LoginResponseModel';
import { runAccountAction } from './runAccountAction';

export class LoginSerice {
  /** Sends the two texts; an accepted login is signed in (its user id stored) before this ends. */
  loginUser(
    email: string,
    password: string,
    registry: Registry,
  ): Promise<ApiResponse<LoginResponseModel>> {
    const request = new LoginRequestModel(email, password);
    return runAccountAction(registry, {
      request: () => new Api().postRequestData('login', formDataFrom(request.toJson())),
      fromJson: (json) => LoginResponseModel.fromJson(json),
      accept: async (model) => {
        // A missing flag is treated as an error, while a false one is a plain refusal: it returns
        // without storing, and the model's message remains for the caller to show.
        if (model.status === undefined) throw new TypeError('The login answer has no status');
        if (!model.status) return;
        const userId = model.data?.id;
        // A true flag without an id is turned into an error, since there would be nothing to
        // store.
        if (userId === undefined) throw new TypeError('The login answer carries no user id');
        await new SharedPreferencesService().setString(userId);
      },
      logUnexpected: true,
    });
  }
}
