import { CallRefusedError } from '../../services/ledgerContract';
import type { SurveyLedger } from '../../services/surveyLedger';
import type { TokenWallet } from '../../services/tokenWallet';
import type { Log } from '../../services/types';
import { isComplete, type QuestionView } from './questions.pure';
import {
  ALREADY_ANSWERED,
  congratsMessage,
  SUBMIT_FAILED,
  SURVEY_CLOSED,
  SURVEY_SUSPENDED,
} from './surveyTexts';
import type { SurveyAnswers, SurveyEntry } from './types';

/** The store's deferred `submitAnswers` (or the ledger's own, without a store). */
export type SubmitAnswers = SurveyLedger['submitAnswers'];

export interface SubmitSurveyDeps {
  tokenWallet: Pick<TokenWallet, 'getTokenAmountFormatted'>;
  submitAnswers: SubmitAnswers;
  log: Log;
}

export interface SurveySubmission {
  readonly entry: Pick<SurveyEntry, 'surveyJsonHash' | 'publicKey' | 'rewardPerSurvey'>;
  /** the questions as drawn; nothing while no survey is drawn */
  readonly views: readonly QuestionView[] | undefined;
  readonly answers: SurveyAnswers;
}

export type SubmitOutcome =
  /** no survey drawn: the press does nothing */
  | { readonly kind: 'ignored' }
  /** plain alert "Survey Incomplete!"; the user goes on answering */
  | { readonly kind: 'incomplete' }
  /** the reward could not be converted: nothing was sent and nothing is shown */
  | { readonly kind: 'notStarted'; readonly error: unknown }
  /** sent or failed: the screen moves on and shows `message` as the alert's title */
  | { readonly kind: 'sent'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string; readonly error: unknown };

/** The contract's refusals that say why an answer cannot be taken, by the error's name. */
const REFUSALS: Readonly<Record<string, string>> = {
  AlreadyAnswered: ALREADY_ANSWERED,
  SurveyIsSuspended: SURVEY_SUSPENDED,
  WrongSurveyStage: SURVEY_CLOSED,
  UnknownSurvey: SURVEY_CLOSED,
};

/** The alert for a failed submission: the contract's reason when it named one. */
export function submitFailureMessage(error: unknown): string {
  if (error instanceof CallRefusedError && error.errorName) {
    return REFUSALS[error.errorName] ?? SUBMIT_FAILED;
  }
  return SUBMIT_FAILED;
}

/** Runs the sending with the store's busy flag set, clearing it however the work ends. */
export type WhileBusy = <T>(work: () => Promise<T>) => Promise<T>;

const notBusy: WhileBusy = (work) => work();

/**
 * The submit sequence up to the message: completeness, the reward in whole tokens (before
 * anything is sent), then the answers handed to `submitAnswers` inside `whileBusy`.
 */
export async function submitSurvey(
  deps: SubmitSurveyDeps,
  { entry, views, answers }: SurveySubmission,
  whileBusy: WhileBusy = notBusy,
): Promise<SubmitOutcome> {
  if (!views) return { kind: 'ignored' };
  if (!isComplete(views, answers)) return { kind: 'incomplete' };
  let reward: number;
  try {
    reward = await deps.tokenWallet.getTokenAmountFormatted(entry.rewardPerSurvey);
  } catch (error) {
    deps.log.error('surveys.reward', error);
    return { kind: 'notStarted', error };
  }
  return whileBusy(async (): Promise<SubmitOutcome> => {
    try {
      await deps.submitAnswers(entry.surveyJsonHash, answers, entry.publicKey ?? '');
      return { kind: 'sent', message: congratsMessage(reward) };
    } catch (error) {
      deps.log.error('surveys.submit', error);
      return { kind: 'failed', message: submitFailureMessage(error), error };
    }
  });
}
