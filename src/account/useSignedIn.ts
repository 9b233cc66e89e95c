import { useEffect, useState } from 'react';

import { listenForUserChange, SharedPreferencesService } from '../service/SharedPreferencesService';
import { listenForSignOut } from './userSession';

/**
 * The signed-in user's id, asked when the page is built: undefined while the answer is pending,
 * null when nobody is signed in (or the store could not say). Asked again when a refused request
 * signs the user out, so a page behind the sign-in gate then shows the login screen; and, with
 * `followChanges`, whenever anyone signs in or out, so a page built for one user never stays on
 * screen for the next.
 */
export function useSignedInUser(followChanges = false): string | null | undefined {
  const [userId, setUserId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const ask = () => {
      new SharedPreferencesService().getString().then(
        (stored) => {
          if (live) setUserId(stored ?? null);
        },
        () => {
          if (live) setUserId(null);
        },
      );
    };
    ask();
    const stop = listenForSignOut(ask);
    const stopFollowing = followChanges ? listenForUserChange(ask) : undefined;
    return () => {
      live = false;
      stop();
      stopFollowing?.();
    };
  }, [followChanges]);
  return userId;
}

/** Whether a user is signed in: undefined while the session store answers. */
export function useSignedIn(): boolean | undefined {
  const userId = useSignedInUser();
  return userId === undefined ? undefined : userId !== null;
}
