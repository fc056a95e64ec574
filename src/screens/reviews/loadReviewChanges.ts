// How many of the writer's reviews changed state since My Reviews was last seen, for the
// Profile tab's badge. Cheap by design: nothing is read on a first visit; otherwise the added
// events come from the events kept on the device (only blocks since are asked for) and only
// the statuses that can still change (pending, or written since) are read, in one batch.
import type { AccountHolder } from '../../services/accountHolder';
import { isAddressText } from '../../services/address.pure';
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { SeenReviews } from '../../services/seenReviews';
import type { Log } from '../../services/types';
import { reviewRef } from './loadProductReviews';
import { changesSince, statesNow, statusesToRead } from './reviewChanges.pure';

export const REVIEW_CHANGES_TAG = 'review changes';

export interface ReviewChangesServices {
  accountHolder: Pick<AccountHolder, 'getMyAddress'>;
  mainContract: Pick<MainContract, 'contract'>;
  seenReviews: Pick<SeenReviews, 'read'>;
  log: Pick<Log, 'error'>;
}

/** `notSignedIn`: no account to count for; `failed`: the chain could not be read (logged). */
export type ReviewChangesResult =
  Ok<{ count: number }> | Problem<'notSignedIn'> | Problem<'failed', { error: unknown }>;

/** Counts the signed-in writer's reviews approved or rejected since My Reviews was last seen. */
export async function countReviewChanges(
  services: ReviewChangesServices,
): Promise<ReviewChangesResult> {
  const { accountHolder, mainContract, seenReviews, log } = services;
  const account = accountHolder.getMyAddress();
  if (!isAddressText(account)) return problem('notSignedIn');
  const before = await seenReviews.read(account);
  // a first visit marks nothing, so there is nothing to read
  if (!before) return ok({ count: 0 });
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    const reviews = (
      await contract.getPastEvents('LogReviewAdded', { filter: { authorAddress: account } })
    ).map((event) => reviewRef(event).reviewAddress);
    const toRead = statusesToRead(before, reviews);
    // views without a sender, started in one turn: one Multicall3 call carries them all
    const answers = await Promise.all(
      toRead.map((review) => contract.call('getReviewStatus', [review], { from: null })),
    );
    const read = new Map(toRead.map((review, i) => [review.toLowerCase(), String(answers[i])]));
    return ok({ count: changesSince(before, statesNow(before, reviews, read)).size });
  } catch (error) {
    log.error(REVIEW_CHANGES_TAG, describeError(error));
    return problem('failed', { error });
  }
}
