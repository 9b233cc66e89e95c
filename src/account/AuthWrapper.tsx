import { View } from 'react-native';

import { palette } from '../chrome/palette';
import { LoginUI, ProfileUI } from './formScreens';
import { useSignedInUser } from './useSignedIn';

/** The Login tab's first page: the profile when a user is signed in, the login screen if not. */
export function AuthWrapper() {
  const userId = useSignedInUser();
  if (userId === undefined) {
    return <View style={{ flex: 1, backgroundColor: palette.pageGrey }} testID="auth-waiting" />;
  }
  return userId === null ? <LoginUI /> : <ProfileUI userId={userId} />;
}
