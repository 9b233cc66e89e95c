import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginUI } from '../account/formScreens';
import { useSignedInUser } from '../account/useSignedIn';
import { palette } from '../chrome/palette';

// The user a gate let its page through for: a gate within it (a page that is gated wherever it
// is opened, drawn by a gate of its own) has nothing more to ask, and the page reads the answers
// kept for this user only.
const GateUser = createContext<string | undefined>(undefined);

/** The signed-in user the page's gate let through; undefined outside a gate. */
export function useGateUser(): string | undefined {
  return useContext(GateUser);
}

type GateProps = {
  nextRoute: string;
  eventId?: string;
  /** Shown while the session store answers; an empty page unless the page can start at once. */
  whileAsking?: ReactNode;
  children: ReactNode;
};

/**
 * Shows its page to a signed-in user and the login screen to anyone else; the login then
 * replaces this page by `nextRoute` for the same event. Asked when the page is built and again
 * whenever a user signs in or out (a refused request included), so a page never stays behind an
 * ended session, nor open for the next user.
 */
export function SignInGate({ nextRoute, eventId, whileAsking, children }: GateProps) {
  const inside = useContext(GateUser);
  if (inside !== undefined) return children;
  return (
    <OwnGate nextRoute={nextRoute} eventId={eventId} whileAsking={whileAsking}>
      {children}
    </OwnGate>
  );
}

function OwnGate({ nextRoute, eventId, whileAsking, children }: GateProps) {
  const userId = useSignedInUser(true);
  // A login on this gate's own screen replaces the gate's page by `nextRoute`, which opens the
  // page (and asks for its data) once: meanwhile this page shows no more than its loading look,
  // or the one opening would ask twice and the first answer's failure be lost under the second.
  const [handingOver, setHandingOver] = useState(false);
  const waiting = whileAsking ?? <View style={styles.empty} />;
  if (userId === undefined) return waiting;
  if (userId === null) {
    return (
      <LoginUI nextRoute={nextRoute} nextRouteArgument={eventId} onSigningIn={setHandingOver} />
    );
  }
  if (handingOver) return waiting;
  // A page built for one user starts again, with its own fetch, for the next.
  return (
    <GateUser.Provider key={userId} value={userId}>
      {children}
    </GateUser.Provider>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: palette.pageGrey },
});
