// What the sign-in screen tells once a press or its start-up check has run, word for word. Apart
// from authTexts.ts: the web fetches these with the services' chunk (submitFlows.ts).

export const EMAIL_NOT_VALID = 'Email is not valid!';
export const USERNAME_REQUIRED = 'Username is required!';
export const PASSWORD_TOO_SHORT = 'The password is too short!';
export const EMAIL_TAKEN = 'This email is taken!';
export const WALLET_CREATION_FAILED = 'Wallet creation failed!';
/** A Register pressed before the node connection was up, which did not come up in time. */
export const NETWORK_NOT_READY =
  'The network could not be reached in time. Check your connection and press Register again.';
export const FAUCET_FAILED = 'Failed to receive eth from the faucet!';
export const REGISTRATION_FAILED = 'Failed to register the user on the blockchain!';
export const INVALID_CREDENTIALS = 'Invalid Credentials!';
/** After a registration whose key store was kept but whose signed-in record was not. */
export const SIGN_IN_NOT_KEPT =
  'Your account is ready, but this device could not keep you signed in: you will have to sign in next time.';

export const IMPORT_HELD =
  'Account file opened. Sign in with its password to keep the account on this device.';
export const IMPORT_NOT_AN_ACCOUNT_FILE = 'This file is not a Tallora account file.';
export const IMPORT_TOO_LARGE =
  'This file is too large to be a Tallora account file (they are under 1 MiB).';
export const IMPORT_FAILED = 'The account could not be imported.';

export const CONTRACT_CHANGED_TITLE = 'We have updated the app';
export const CONTRACT_CHANGED_TEXT = 'Please register again to see the updates.';

export const REGISTRATION_TITLE = 'Creating your account';
export const REGISTRATION_SUBTITLE = 'This may take a minute.';

/** The registration's step texts, in the order it sets them. */
export const REGISTRATION_STEPS = {
  faucet: 'Transferring some test Ether to your new wallet...',
  contract: 'Creating your account on the blockchain...',
  records: 'Initializing the app...',
  done: 'Loading...',
} as const;

/** What each answer of a sign-in, a registration's check or its run tells the user. */
export const AUTH_PROBLEM_TEXTS = {
  emailNotValid: EMAIL_NOT_VALID,
  userNameRequired: USERNAME_REQUIRED,
  passwordTooShort: PASSWORD_TOO_SHORT,
  invalidCredentials: INVALID_CREDENTIALS,
  emailTaken: EMAIL_TAKEN,
  lookupFailed: WALLET_CREATION_FAILED,
  walletFailed: WALLET_CREATION_FAILED,
  connectionTimedOut: NETWORK_NOT_READY,
  faucetFailed: FAUCET_FAILED,
  chainFailed: REGISTRATION_FAILED,
  keyStoreFailed: REGISTRATION_FAILED,
} as const;

/** What an account file's import tells the user; nothing when no file was chosen. */
export const IMPORT_TEXTS = {
  ok: IMPORT_HELD,
  cancelled: undefined,
  tooLarge: IMPORT_TOO_LARGE,
  unreadable: IMPORT_FAILED,
  notAccountFile: IMPORT_NOT_AN_ACCOUNT_FILE,
  taken: EMAIL_TAKEN,
  failed: IMPORT_FAILED,
} as const;
