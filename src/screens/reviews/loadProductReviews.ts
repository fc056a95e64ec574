// A product's approved reviews, best first, with their average: approved events, then the
// added events of those reviews, then every document and vote count at once.
import { isAddressText } from '../../services/address';
import type { ContentStore } from '../../services/contentStore';
import type { ContractClient, EventRecord } from '../../services/contractClient';
import { describeError } from '../../services/errors';
import type { LedgerContract } from '../../services/ledgerContract';
import type { Log } from '../../services/types';
import { averageRating, rankReviews } from './rating';
import { readReviewDocument, readVotes, type ReviewEntry } from './types';

export const REVIEW_TAG = 'error fetching review';
export const REVIEWS_TAG = 'error fetching reviews';

export interface ProductReviewsServices {
  mainContract: Pick<LedgerContract, 'contract'>;
  contentStore: Pick<ContentStore, 'get'>;
  log: Pick<Log, 'error'>;
}

export interface ProductReviews {
  /** Ranked, best first. */
  reviews: ReviewEntry[];
  /** The unrounded average of their ratings (0 when there are none). */
  totalRating: number;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * One added event's entry: its document and vote count, both started before the first await
 * so that every review's count of a list leaves in one Multicall3 batch. Nothing (logged) when
 * either cannot be had.
 */
export async function fetchReviewEntry(
  event: EventRecord,
  contract: ContractClient,
  { contentStore, log }: Omit<ProductReviewsServices, 'mainContract'>,
): Promise<ReviewEntry | undefined> {
  const reviewAddress = event.returnValues.reviewAddress as string;
  const hash = text(event.returnValues.metaJsonHash);
  if (!hash) {
    log.error(REVIEW_TAG, reviewAddress, 'no metaJsonHash on its event');
    return undefined;
  }
  const document = contentStore.get(hash);
  const votes = contract.call('getReviewVotes', [reviewAddress]);
  try {
    const [doc, answer] = await Promise.all([document, votes]);
    if (doc === undefined) throw new Error(`document ${hash} not available`);
    const counts = readVotes(answer);
    if (!counts) throw new Error('getReviewVotes answered an unreadable result');
    const read = readReviewDocument(doc, (problem) =>
      log.error(REVIEW_TAG, reviewAddress, problem),
    );
    return read && { ...read, ...counts, isPrime: false, reviewAddress };
  } catch (error) {
    log.error(REVIEW_TAG, reviewAddress, describeError(error));
    return undefined;
  }
}

/**
 * Loads the approved reviews of the product at `productAddress`. Fails, after logging, when
 * the contract or its events cannot be read: the screen keeps what it shows (useScreenLoad
 * keeps the last result). A review that cannot be read is left out and logged.
 */
export async function loadProductReviews(
  { mainContract, contentStore, log }: ProductReviewsServices,
  productAddress: string | undefined,
): Promise<ProductReviews> {
  // without an address the event filter would match every product's reviews
  if (!isAddressText(productAddress)) {
    log.error(REVIEWS_TAG, 'product without an address:', String(productAddress));
    return { reviews: [], totalRating: 0 };
  }
  let added: EventRecord[];
  let approved: Set<string>;
  let contract: ContractClient;
  try {
    const client = await mainContract.contract;
    if (!client) throw new Error('no main contract client');
    contract = client;
    const approvals = await contract.getPastEvents('LogReviewApproved', {
      filter: { productAddress },
    });
    const addresses = approvals
      .map((e) => e.returnValues.reviewAddress)
      .filter((a): a is string => typeof a === 'string');
    approved = new Set(addresses.map((a) => a.toLowerCase()));
    if (approved.size === 0) return { reviews: [], totalRating: 0 };
    added = await contract.getPastEvents('LogReviewAdded', {
      filter: { reviewAddress: [...new Set(addresses)] },
    });
  } catch (error) {
    log.error(REVIEWS_TAG, `product ${productAddress}:`, describeError(error));
    throw error;
  }
  // the join decides what is listed, whatever the node's filtering did
  const joined = added.filter((e) => {
    const address = e.returnValues.reviewAddress;
    return typeof address === 'string' && approved.has(address.toLowerCase());
  });
  const fetched = await Promise.all(
    joined.map((e) => fetchReviewEntry(e, contract, { contentStore, log })),
  );
  const entries = fetched.filter((e): e is ReviewEntry => e !== undefined);
  return { reviews: rankReviews(entries), totalRating: averageRating(entries) };
}
