import { View } from 'react-native';

import { palette } from '../chrome/palette';
import { LoginUI, ProfileUI } from './formScreens';
import { useSignedIn } from './useSignedIn';

/** The Login tab's first page: the profile when a user is signed in, the login screen if not. */
export function AuthWrapper() {
  const signedIn = useSignedIn();
  if (signedIn === undefined) {
    return <View style={{ flex: 1, backgroundColor: palette.pageGrey }} testID="auth-waiting" />;
  }
  return signedIn ? <ProfileUI /> : <LoginUI />;
}
