import { ConnectionRequestUI } from './ConnectionRequestUI';
import { CONNECTION_REQUESTS } from './routes';
import { SignInGate } from './SignInGate';

/** The requests page for a signed-in user; the login screen, then that page, for anyone else. */
export function ConnectionRequestWrapper({ eventId }: { eventId?: string }) {
  return (
    <SignInGate nextRoute={CONNECTION_REQUESTS} eventId={eventId}>
      <ConnectionRequestUI eventId={eventId} />
    </SignInGate>
  );
}
