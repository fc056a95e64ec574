// A vote on a review: a signed `voteReview` sent to its first confirmation. The result
// tells the card what to do: reload the list, or show the alert for its kind.
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { sendFailure } from '../../services/sendErrors';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';

export const VOTE_TAG = 'voteReview';

export type VoteDirection = 1 | -1;

/**
 * `pending`: the node refused it while an earlier transaction of the account is pending;
 * `refused`: the contract would not take it (a second vote), or any other failure, which
 * is told the same way (a mined refusal carries no reason).
 */
export type VoteResult = Ok | Problem<'pending'> | Problem<'refused'>;

export interface VoteServices {
  mainContract: Pick<MainContract, 'contract' | 'sendSigned'>;
  log: Pick<Log, 'error'>;
}

/** Sends the vote; never fails: a failure is logged and answered as its kind. */
export async function voteOnReview(
  { mainContract, log }: VoteServices,
  reviewAddress: string,
  direction: VoteDirection,
): Promise<VoteResult> {
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    await mainContract.sendSigned(contract.prepare('voteReview', [reviewAddress, direction]));
    return ok();
  } catch (error) {
    log.error(VOTE_TAG, reviewAddress, direction, describeError(error));
    return problem(sendFailure(error) === 'pending' ? 'pending' : 'refused');
  }
}
