import { SharedPreferencesService } from './SharedPreferencesService';

export class HelperFunctions {
  /** Whether a user is signed in: the session store holds a user id, of any value. */
  static userIdExists(): Promise<boolean> {
    return new SharedPreferencesService().checkKey();
  }
}
