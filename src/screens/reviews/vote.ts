// A vote on a review: a signed `voteReview` sent to its first confirmation. The outcome
// tells the card what to do: reload the list, or show one of two alerts (after the overlay).
import { describeError } from '../../services/errors.pure';
import { CallRefusedError, type MainContract } from '../../services/ledgerContract';
import type { Log } from '../../services/types';
import { VOTE_ONCE, VOTE_PENDING } from './reviewTexts';

export const VOTE_TAG = 'voteReview';

export type VoteDirection = 1 | -1;

export type VoteOutcome =
  { ok: true } | { ok: false; message: typeof VOTE_PENDING | typeof VOTE_ONCE };

/**
 * The alert for a failed vote. The contract refusing it (its simulation failed: a second
 * vote) says one vote only; a node refusal because an earlier transaction of the account is
 * still pending says so (the node's text is all there is to tell it by); every other failure
 * (a mined refusal has no message) is taken as the contract refusing a second vote.
 */
export function voteFailureMessage(error: unknown): typeof VOTE_PENDING | typeof VOTE_ONCE {
  if (error instanceof CallRefusedError) return VOTE_ONCE;
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? error.message : undefined;
  return typeof message === 'string' &&
    message.toLowerCase().includes('replacement transaction underpriced')
    ? VOTE_PENDING
    : VOTE_ONCE;
}

export interface VoteServices {
  mainContract: Pick<MainContract, 'contract' | 'sendSigned'>;
  log: Pick<Log, 'error'>;
}

/** Sends the vote; never fails: a failure is logged and given as the alert to show. */
export async function voteOnReview(
  { mainContract, log }: VoteServices,
  reviewAddress: string,
  direction: VoteDirection,
): Promise<VoteOutcome> {
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    await mainContract.sendSigned(contract.prepare('voteReview', [reviewAddress, direction]));
    return { ok: true };
  } catch (error) {
    log.error(VOTE_TAG, reviewAddress, direction, describeError(error));
    return { ok: false, message: voteFailureMessage(error) };
  }
}
