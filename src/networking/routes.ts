// Route names of the networking pages on the Home tab's stack. The event menu pushes the three
// wrappers; the login screen and the registration page replace a page with the others.
export const NETWORK_WITH_ATTENDEES = 'network_with_attendees/';
export const NETWORK_WITH_ATTENDEES_WRAPPER = 'network_with_attendees_wrapper/';
export const CONNECTION_REQUESTS = 'connection_requests/';
export const CONNECTION_REQUESTS_WRAPPER = 'connection_requests_wrapper/';
export const MY_CONNECTIONS = 'my_connections/';
export const MY_CONNECTIONS_WRAPPER = 'my_connections_wrapper/';
/** One attendee's page; its argument is the attendee's id. */
export const ATTENDEE_PROFILE = 'attendee/';
