// The endpoints the app calls. The forum's own event service may know only the eighteen that are
// documented; everything beyond them is an addition of this app and its reference service,
// and must degrade: a service that does not know an addition answers it as an unknown endpoint
// (404, or the unknown-endpoint body), the app remembers that for the rest of the run, and the
// feature hides or says it is not available. No page of the eighteen ever depends on an addition.

/** The eighteen documented endpoints. */
export const DOCUMENTED_ENDPOINTS = [
  'get_events',
  'get_event_about_content',
  'get_event_agenda_image',
  'get_event_speakers',
  'get_all_documents',
  'get_about_us_content',
  'login',
  'register',
  'forgot_password',
  'get_user_profile',
  'update_profile',
  'get_attendees',
  'send_attendees_connection_request',
  'get_connection_requests',
  'approve_connection_request',
  'get_my_connections',
  'validate_event_registration',
  'submit_event_registration',
] as const;

/**
 * Every addition the app calls, with what it does where the service does not know it. A test
 * checks that the app's code calls no other endpoint.
 */
export const ADDITIONS = {
  logout: 'Logout signs out on the device at once; the answer is never waited for',
  get_phone_sharing: 'My Profile: the phone-sharing switch is left out',
  set_phone_sharing:
    'My Profile: the flip goes back, says it is not available, and the switch goes',
  get_my_code: 'My Profile: the "My code" section is left out',
  renew_my_code: 'My Profile: says renewing is not available, and the code stays',
  update_profile_picture: 'My Profile: says it is not available, and "Change picture" goes',
  delete_account: 'My Profile: says it is not available, and "Delete my account" goes',
  get_attendee_filters:
    'Directory: the sector, country and event filters are left out, and the search runs over the list on the device',
  get_connection_requests_count: 'Event menu: no count beside "CONNECTIONS REQUEST"',
  get_attendee_profile:
    'Person page: what the lists showed of the person, and a line that their page is not available; the cards stop opening it',
  decline_connection_request: 'Requests: says declining is not available, and "Decline" goes',
  withdraw_connection_request:
    'Person page: says withdrawing is not available, and "Withdraw" goes',
  event_calendar: 'Event menu: says adding to a calendar is not available, and the entry goes',
} as const;

export type Addition = keyof typeof ADDITIONS;

/** What the reference service answers for an endpoint it does not know. */
export const UNKNOWN_ENDPOINT_MESSAGE = 'There is no such endpoint.';

/** The notice of an action whose endpoint the service does not know. */
export const NOT_AVAILABLE = 'This is not available on this service.';

const documented = new Set<string>(DOCUMENTED_ENDPOINTS);

export function isDocumented(endpoint: string): boolean {
  return documented.has(endpoint);
}

function messageOf(body: string): unknown {
  try {
    const json: unknown = JSON.parse(body);
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as { message?: unknown }).message
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an answer says that the service does not know the endpoint: the unknown-endpoint body,
 * whatever the status code, or a 404. An endpoint that answers 404 with a reason of its own
 * (`ownNotFound`: the calendar file of an event that is gone) is only unknown when its 404 gives
 * no reason.
 */
export function isUnknownEndpointAnswer(
  statusCode: number,
  body: string,
  { ownNotFound = false }: { ownNotFound?: boolean } = {},
): boolean {
  const message = messageOf(body);
  if (message === UNKNOWN_ENDPOINT_MESSAGE) return true;
  if (statusCode !== 404) return false;
  return !ownNotFound || typeof message !== 'string' || message === '';
}

// The additions this run's service has answered as unknown; kept until the app starts again,
// when the service may have learnt them.
const missing = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

export function noteEndpointMissing(endpoint: string): void {
  if (missing.has(endpoint)) return;
  missing.add(endpoint);
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Whether the service has answered this addition as unknown in this run. */
export function isEndpointMissing(endpoint: Addition): boolean {
  return missing.has(endpoint);
}

/** Tells `listener` whenever an addition is found missing; for `useEndpointMissing`. */
export function listenForMissingEndpoints(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes whenever an addition is found missing. */
export function missingEndpointsVersion(): number {
  return version;
}

/** Forgets what was found, as a new start of the app would. For tests only. */
export function forgetMissingEndpointsForTests(): void {
  missing.clear();
  version += 1;
  for (const listener of [...listeners]) listener();
}
