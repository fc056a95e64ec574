import { CallRefusedError } from '../../services/sendErrors';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { SurveyLedger } from '../../services/surveyLedger';
import type { TokenWallet } from '../../services/tokenWallet';
import type { Log } from '../../services/types';
import type { SubmitAnswersResult } from '../../state/thunks';
import { isComplete, type QuestionView } from './questions.pure';
import type { SurveyAnswers, SurveyEntry } from './types';

/** The store's `submitAnswers` (or the ledger's own through `ledgerSubmitAnswers`). */
export type SubmitAnswers = (
  ...args: Parameters<SurveyLedger['submitAnswers']>
) => Promise<SubmitAnswersResult>;

/** The ledger's own submission in the one result shape, for a run without a store. */
export function ledgerSubmitAnswers(ledger: Pick<SurveyLedger, 'submitAnswers'>): SubmitAnswers {
  return (...args) =>
    ledger.submitAnswers(...args).then(
      () => ok(),
      (error: unknown) => problem('failed', { error }),
    );
}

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

/** A sent submission that failed: why, when the contract's refusal named it. */
export type SubmitFailure = 'alreadyAnswered' | 'suspended' | 'closed' | 'failed';

export type SubmitOutcome =
  /** sent: the screen moves on and tells the reward in whole tokens */
  | Ok<{ reward: number }>
  /** no survey drawn: the press does nothing */
  | Problem<'ignored'>
  /** a question unanswered; the user goes on answering */
  | Problem<'incomplete'>
  /** the reward could not be converted: nothing was sent and nothing is shown */
  | Problem<'notStarted', { error: unknown }>
  /** the screen moves on and tells why */
  | Problem<SubmitFailure, { error: unknown }>;

/** The contract's refusals that say why an answer cannot be taken, by the error's name. */
const REFUSALS: Readonly<Record<string, SubmitFailure>> = {
  AlreadyAnswered: 'alreadyAnswered',
  SurveyIsSuspended: 'suspended',
  WrongSurveyStage: 'closed',
  UnknownSurvey: 'closed',
};

/** Why a submission failed: the contract's reason when its refusal named one. */
export function submitFailure(error: unknown): SubmitFailure {
  if (error instanceof CallRefusedError && error.errorName) {
    return REFUSALS[error.errorName] ?? 'failed';
  }
  return 'failed';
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
  if (!views) return problem('ignored');
  if (!isComplete(views, answers)) return problem('incomplete');
  let reward: number;
  try {
    reward = await deps.tokenWallet.getTokenAmountFormatted(entry.rewardPerSurvey);
  } catch (error) {
    deps.log.error('surveys.reward', error);
    return problem('notStarted', { error });
  }
  return whileBusy(async (): Promise<SubmitOutcome> => {
    const sent = await deps.submitAnswers(entry.surveyJsonHash, answers, entry.publicKey ?? '');
    if (sent.kind === 'ok') return ok({ reward });
    deps.log.error('surveys.submit', sent.error);
    return problem(submitFailure(sent.error), { error: sent.error });
  });
}
