// The account's route names, pushed on the stack of the tab that shows the login screen.
export const LOGIN_ROOT = '/';
export const SIGN_UP = 'sign_up/';
export const FORGET_PASSWORD = 'forget_password/';
export const FORGET_PASSWORD_EMAIL_CONFIRMATION = 'forget_password_email_confirmation/';
/** The camera page that reads another attendee's code (phones). */
export const SCAN_CODE = 'scan_code/';
