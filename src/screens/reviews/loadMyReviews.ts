// The signed-in writer's reviews by validation state: their added events, then every status
// at once, then every document and vote count at once.
import type { AccountHolder } from '../../services/accountHolder';
import { isAddressText } from '../../services/address';
import type { ContentStore } from '../../services/contentStore';
import type { ContractClient, EventRecord } from '../../services/contractClient';
import { describeError } from '../../services/errors';
import type { LedgerContract } from '../../services/ledgerContract';
import type { Log } from '../../services/types';
import { fetchReviewEntry } from './loadProductReviews';
import { splitByStatus, type ReviewsBySection } from './reviewStatus';
import type { ReviewEntry } from './types';

export const MY_REVIEWS_TAG = 'error fetching my reviews';

export interface MyReviewsServices {
  accountHolder: Pick<AccountHolder, 'getMyAddress'>;
  mainContract: Pick<LedgerContract, 'contract'>;
  contentStore: Pick<ContentStore, 'get'>;
  log: Pick<Log, 'error'>;
}

export interface MyReviewEntry extends ReviewEntry {
  /** `getReviewStatus`'s answer as decimal text. */
  status: string;
}

export type MyReviews = ReviewsBySection<MyReviewEntry>;

/**
 * Loads the signed-in writer's reviews, split by status, each list oldest first. Fails,
 * logged, when nobody is signed in or the contract, the events or a status cannot be read,
 * so the screen keeps what it shows. A review whose document or votes cannot be had is left
 * out (logged).
 */
export async function loadMyReviews(services: MyReviewsServices): Promise<MyReviews> {
  const { accountHolder, mainContract, log } = services;
  const me = accountHolder.getMyAddress();
  // without an address the event filter would match every writer's reviews
  if (!isAddressText(me)) {
    log.error(MY_REVIEWS_TAG, 'nobody is signed in');
    throw new Error('nobody is signed in');
  }
  let contract: ContractClient;
  let events: EventRecord[];
  let statuses: string[];
  try {
    const client = await mainContract.contract;
    if (!client) throw new Error('no main contract client');
    contract = client;
    events = (
      await contract.getPastEvents('LogReviewAdded', { filter: { authorAddress: me } })
    ).filter((e) => typeof e.returnValues.reviewAddress === 'string');
    const answers = await Promise.all(
      events.map((e) => contract.call('getReviewStatus', [e.returnValues.reviewAddress])),
    );
    statuses = answers.map((answer, i) => {
      if (typeof answer !== 'string') {
        throw new Error(`getReviewStatus of ${String(events[i]?.returnValues.reviewAddress)}`);
      }
      return answer;
    });
  } catch (error) {
    log.error(MY_REVIEWS_TAG, describeError(error));
    throw error;
  }
  const fetched = await Promise.all(
    events.map(async (e, i): Promise<MyReviewEntry | undefined> => {
      const entry = await fetchReviewEntry(e, contract, services);
      return entry && { ...entry, status: statuses[i] ?? '' };
    }),
  );
  return splitByStatus(fetched.filter((e): e is MyReviewEntry => e !== undefined));
}
