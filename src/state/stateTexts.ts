// What the store's own loads say, word for word.

/** The loading screen's line until a sequence sets its own. */
export const LOADING = 'Loading...';
