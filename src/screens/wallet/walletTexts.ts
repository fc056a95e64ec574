export const RELOAD = 'Reload';
/** the name of the list of answered surveys and their rewards */
export const HISTORY_LIST = 'Answered surveys';
export const NO_RECENT_ACTIVITY = 'No recent activity. Fill out some surveys :)';
/** Shown while a figure's last load failed unreported, so it may be out of date. */
export const FIGURES_MAY_BE_STALE = 'Some figures could not be loaded and may be out of date.';
export const COPY_ADDRESS = 'Copy address';
/** the address it shows, then what a press does */
export const copyAddressLabel = (address: string) => `${address}, ${COPY_ADDRESS}`;
export const ADDRESS_COPIED = 'Address copied';
export const COPY_FAILED = 'The address could not be copied.';
/** Told when a balance could not be read into the store. */
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
/** Told when the node cannot be reached for the answer history. */
export const RESTART_ALERT = 'Something went wrong. Please restart the app!';
export const answeredSurvey = (title: string) => `Answered Survey ${title}`;
export const tokenAmount = (amount: string | number) => `${amount} KIV`;
export const etherAmount = (amount: string | number) => `${amount} ETH`;
