import { useEffect, useState } from 'react';

import { HelperFunctions } from '../service/HelperFunctions';
import { listenForSignOut } from './userSession';

/**
 * Whether a user is signed in, asked when the page is built: undefined while the answer is
 * pending, false when nobody is (or the store could not say). Asked again when a refused request
 * signs the user out, so a page behind the sign-in gate then shows the login screen.
 */
export function useSignedIn(): boolean | undefined {
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const ask = () => {
      HelperFunctions.userIdExists().then(
        (exists) => {
          if (live) setSignedIn(exists);
        },
        () => {
          if (live) setSignedIn(false);
        },
      );
    };
    ask();
    const stop = listenForSignOut(ask);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return signedIn;
}
