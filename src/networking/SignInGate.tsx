import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginUI } from '../account/formScreens';
import { useSignedIn } from '../account/useSignedIn';
import { palette } from '../chrome/palette';

/**
 * Shows its page to a signed-in user and the login screen to anyone else; the login then
 * replaces this page by `nextRoute` for the same event. Asked when the page is built and again
 * when a refused request signs the user out, so a page never stays behind an ended session.
 */
export function SignInGate({
  nextRoute,
  eventId,
  whileAsking,
  children,
}: {
  nextRoute: string;
  eventId?: string;
  /** Shown while the session store answers; an empty page unless the page can start at once. */
  whileAsking?: ReactNode;
  children: ReactNode;
}) {
  const signedIn = useSignedIn();
  if (signedIn === undefined) return whileAsking ?? <View style={styles.empty} />;
  if (!signedIn) return <LoginUI nextRoute={nextRoute} nextRouteArgument={eventId} />;
  return children;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: palette.pageGrey },
});
