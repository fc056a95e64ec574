// The survey screens' own texts. The lists' headings are the route switch's captions, in
// navigation/navigationTexts.ts.
export const NO_AVAILABLE_SURVEYS = 'No available surveys.';
export const NO_COMPLETED_SURVEYS = 'No completed surveys yet!';
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
/** Told when the node cannot be reached for the survey records. */
export const RESTART_ALERT = 'Something went wrong. Please restart the app!';
/** When the event read or a per-survey read fails (the list keeps what it showed). */
export const SURVEYS_NOT_LOADED = 'The surveys could not be loaded. Please try again.';
export const SUBMIT = 'Submit';
export const SURVEY_INCOMPLETE = 'Survey Incomplete!';
export const SUBMIT_FAILED = 'Sorry, something went wrong.';
/** The contract would refuse the answer, so nothing was stored or sent: why. */
export const ALREADY_ANSWERED = 'You have already answered this survey. Nothing was sent.';
export const SURVEY_SUSPENDED = 'This survey is suspended and takes no answers. Nothing was sent.';
export const SURVEY_CLOSED = 'This survey is no longer taking answers. Nothing was sent.';
/** The alert's title after each kind of failed submission. */
export const SUBMIT_FAILURE_TEXTS = {
  alreadyAnswered: ALREADY_ANSWERED,
  suspended: SURVEY_SUSPENDED,
  closed: SURVEY_CLOSED,
  failed: SUBMIT_FAILED,
} as const;
export const UNDRAWABLE_NOTICE = 'This question cannot be shown. It is not needed to submit.';
/** In place of the questions and Submit, when the survey's document gave nothing to answer. */
export const SURVEY_NOT_LOADED = 'This survey could not be loaded. Go back and try again later.';
/** A survey screen opened at an address naming no running survey. */
export const SURVEY_NOT_OPEN = 'This survey does not exist or is no longer open.';
export const SURVEY_NOT_A_SURVEY = 'This survey cannot be shown: its document is not a survey.';
export const SURVEY_TOO_LARGE = 'This survey cannot be shown: it is too large for this app.';

export function congratsMessage(wholeTokens: number): string {
  return `Congrats! You earned ${wholeTokens} KIV.`;
}

/** A reward in whole tokens as the lists show it. */
export function rewardText(wholeTokens: number): string {
  return `${wholeTokens} KIV`;
}
export const YES = 'Yes';
export const NO = 'No';
export const OPENS_SURVEY = 'Opens the survey';
