// What the store's own loads say, word for word.

/** Told to the user when a store load fails; the cause goes to the log and `error`. */
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
/** The loading screen's line until a sequence sets its own. */
export const LOADING = 'Loading...';
