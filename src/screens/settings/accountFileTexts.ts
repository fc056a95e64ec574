// What the account file controls say, word for word.

export const EXPORT_ASK_EMAIL =
  'The e-mail address of the account to save, exactly as you typed it when you signed up:';
export const EXPORT_WARNING =
  'The file holds your account key, locked with your password. Whoever gets the file can take your account if they guess the password: keep the file private and the password strong. Save it?';
export const EXPORT_NONE = 'No account is kept under this e-mail address on this device.';
export const EXPORT_DONE =
  'The account file was saved. Import it on the sign-in screen of another device, or here after the browser’s data was cleared.';
export const EXPORT_FAILED = 'The account file could not be saved.';
export const ACCOUNT_FILES_UNAVAILABLE = 'Account files are available in the web app.';
/** What an export tells the user; nothing when the user stopped it. */
export const EXPORT_TEXTS = {
  ok: EXPORT_DONE,
  stopped: undefined,
  unavailable: ACCOUNT_FILES_UNAVAILABLE,
  none: EXPORT_NONE,
  failed: EXPORT_FAILED,
} as const;
