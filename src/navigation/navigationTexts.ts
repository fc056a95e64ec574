// What the route-switch headers say, word for word.

export const PROFILE_TITLE = 'Profile';
export const WALLET = 'Wallet';
export const MY_REVIEWS = 'My Reviews';
export const SURVEYS_TITLE = 'Surveys';
export const AVAILABLE_SURVEYS = 'Available Surveys';
export const COMPLETED_SURVEYS = 'Completed Surveys';
