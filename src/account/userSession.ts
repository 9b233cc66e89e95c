import { showSnackBar } from '../chrome/showSnackBar';
import { UnauthorisedException } from '../service/AppException';
import { SharedPreferencesService } from '../service/SharedPreferencesService';

// The service keeps identity in a session of its own. When it refuses a request that carried the
// stored user id (401: the session expired, the password was reset elsewhere, the database was
// replaced), the id stored here is worth nothing: keeping it would leave the user signed in but
// refused everywhere, with no Retry that could help. So the app signs out, and the pages that
// depend on being signed in (see `useSignedIn`) show the login screen.

type SignOutListener = () => void;

const listeners = new Set<SignOutListener>();

/** Tells `listener` each time a refused request has signed the user out. */
export function listenForSignOut(listener: SignOutListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The stored user id for a request that needs one. With nobody signed in the call fails here,
 * with a type error, before anything is sent.
 */
export async function storedUserId(): Promise<string> {
  const userId = await new SharedPreferencesService().getString();
  if (userId === undefined) throw new TypeError('No user is signed in on this device');
  return userId;
}

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please log in again.';

/**
 * Sends a request that carries `userId`. If the service answers 401, the user is signed out
 * here too (unless someone else has signed in meanwhile) before the error goes on to the caller.
 */
export async function carryingUserId<T>(
  userId: string | undefined,
  request: () => Promise<T>,
): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof UnauthorisedException && userId !== undefined) {
      await signOutRefused(userId);
    }
    throw error;
  }
}

async function signOutRefused(userId: string): Promise<void> {
  const prefs = new SharedPreferencesService();
  try {
    if ((await prefs.getString()) !== userId) return;
    if (!(await prefs.remove())) return;
  } catch {
    return;
  }
  showSnackBar(SESSION_ENDED_NOTICE);
  for (const listener of [...listeners]) listener();
}
