import { MyConnectionsUI } from './MyConnectionsUI';
import { MY_CONNECTIONS } from './routes';
import { SignInGate } from './SignInGate';

/** The connections page for a signed-in user; the login screen, then that page, for anyone else. */
export function MyConnectionsWrapper({ eventId }: { eventId?: string }) {
  return (
    <SignInGate nextRoute={MY_CONNECTIONS} eventId={eventId}>
      <MyConnectionsUI eventId={eventId} />
    </SignInGate>
  );
}
