import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginUI } from '../account/formScreens';
import { useSignedIn } from '../account/useSignedIn';
import { palette } from '../chrome/palette';

// Set inside a gate that let its page through: a gate within it (a page that is gated wherever
// it is opened, drawn by a gate of its own) has nothing more to ask.
const InsideGate = createContext(false);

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
  const inside = useContext(InsideGate);
  if (inside) return children;
  return (
    <OwnGate nextRoute={nextRoute} eventId={eventId} whileAsking={whileAsking}>
      {children}
    </OwnGate>
  );
}

function OwnGate({
  nextRoute,
  eventId,
  whileAsking,
  children,
}: {
  nextRoute: string;
  eventId?: string;
  whileAsking?: ReactNode;
  children: ReactNode;
}) {
  const signedIn = useSignedIn();
  if (signedIn === undefined) return whileAsking ?? <View style={styles.empty} />;
  if (!signedIn) return <LoginUI nextRoute={nextRoute} nextRouteArgument={eventId} />;
  return <InsideGate.Provider value={true}>{children}</InsideGate.Provider>;
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: palette.pageGrey },
});
