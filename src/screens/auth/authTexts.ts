// What the sign-in and registration screen says, word for word.

export const APP_NAME = 'Tallora';
export const LOGIN = 'Login';
export const REGISTER = 'Register';
/** the credentials sheet's button before a mode is chosen */
export const SUBMIT = 'Submit';
export const CLOSE = 'Close';
export const EMAIL = 'Email';
export const USERNAME = 'Username';
export const PASSWORD = 'Password';
/** the end-to-end tests' way into the tab bar, in test builds only */
export const TEST_ENTRY = 'Enter app (test)';

export const IMPORT_ACCOUNT = 'Import account';

/** Told when the sign-in form's code could not be fetched; opening it again tries again. */
export const FORM_NOT_LOADED =
  'The sign-in form could not be loaded. Check your connection and try again.';
