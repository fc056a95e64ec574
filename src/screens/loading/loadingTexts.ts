// What the loading screen says, word for word.

export const DEFAULT_ERROR_TITLE = 'An error occurred';
/**
 * Shown when the route names no operation that is still kept: opened without one, or restored
 * after the app was reloaded (the operation ran in the page that was left).
 */
export const MISSING_OPERATION =
  'There is no operation to wait for: it may have been left behind when the app was reloaded.';
/** Shown when the operation succeeded but the route names no known screen to go on to. */
export const NO_NEXT_SCREEN = 'There is no screen to go on to.';
/** Shown for a failure that carries nothing readable. */
export const UNREADABLE_FAILURE = 'Something went wrong.';

export const BACK = 'Back';
