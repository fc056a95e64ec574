// What the settings screen says, word for word.

export const SETTINGS_TITLE = 'Settings';
export const REPORT_ISSUE = 'Report Issue';
export const EXPORT_ACCOUNT = 'Export account';
export const SIGN_OUT = 'Sign Out';
/** Shown when the saved account could not be removed; the user is still signed in. */
export const SIGN_OUT_FAILED = 'Signing out failed. Please try again.';
/** What a sign-out's problem tells the user. */
export const SIGN_OUT_TEXTS = { notRemoved: SIGN_OUT_FAILED } as const;

/** The icons the app draws come from Entypo; its licence asks for this credit. */
export const ATTRIBUTION = {
  before: 'Icons: Entypo pictograms by ',
  author: { text: 'Daniel Bruce', url: 'https://www.danielbruce.se' },
  middle: ' (',
  site: { text: 'entypo.com', url: 'https://www.entypo.com' },
  beforeLicence: '), licensed under ',
  licence: { text: 'CC BY-SA 4.0', url: 'https://creativecommons.org/licenses/by-sa/4.0/' },
  after: '.',
} as const;
