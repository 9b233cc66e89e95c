// The networking pages as one piece of code, which the Home tab fetches the first time one of
// them opens, so the events list that starts the app does not carry them.
export { AttendeeProfileUI } from './AttendeeProfileUI';
export { ConnectionRequestUI } from './ConnectionRequestUI';
export { ConnectionRequestWrapper } from './ConnectionRequestWrapper';
export { MyConnectionsUI } from './MyConnectionsUI';
export { MyConnectionsWrapper } from './MyConnectionsWrapper';
export { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';
export { NetworkWithAttendeesWrapper } from './NetworkWithAttendeesWrapper';
