// A product's approved reviews in the order asked (best first unless told), with their average
// and how many gave each rating: the approved and the added events together, every vote count
// in one Multicall3 call (the ranking needs them all), then the documents of the first page;
// the documents the counts cannot move off the first page go beside the counts. The next
// pages' documents as the list is scrolled, and another order from what is kept.
import { isAddressText } from '../../services/address.pure';
import type { ContentStore } from '../../services/contentStore';
import { readingAhead } from '../../services/readingAhead';
import type { MainClient, TypedEvent } from '../../services/contractClient';
import type { TalloraAbi } from '../../services/contractAbis';
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import {
  fillPages,
  firstRows,
  hasMore,
  REVIEW_PAGE,
  pagesOf,
  shownRows,
  type ListOptions,
  type Pages,
} from '../paging.pure';
import { wholeNumber } from '../readers.pure';
import {
  pagedAverage,
  pagedRatings,
  ratingDistribution,
  type Counted,
  type RatingCount,
} from './rating.pure';
import {
  DEFAULT_ORDER,
  orderSlots,
  ordersByRating,
  type ChainPlace,
  type ReviewOrder,
} from './reviewOrder.pure';
import { cardOf, readReviewDocument, votesOf, type ReviewEntry } from './types';

export const REVIEW_TAG = 'error fetching review';
export const REVIEWS_TAG = 'error fetching reviews';

export interface ProductReviewsServices {
  mainContract: Pick<MainContract, 'contract'>;
  contentStore: Pick<ContentStore, 'get'>;
  log: Pick<Log, 'error'>;
}

export interface ProductReviews {
  /** The reviews shown, in `order`: the first pages of the whole ordered list. */
  reviews: ReviewEntry[];
  order: ReviewOrder;
  /**
   * The unrounded average of the listed reviews' ratings (0 when there are none); a review
   * whose document is not read yet counts with the rating its event carries.
   */
  totalRating: number;
  /** How many listed reviews gave each rating, highest first; counted as the average is. */
  distribution: RatingCount[];
  /** Reads the next page's documents; absent once every document is read. */
  more?: () => Promise<ProductReviewsResult>;
  /**
   * The same reviews in another order, from the counts and documents already read: only the
   * new first page's unread documents are fetched. Absent when nothing is listed.
   */
  reorder?: (order: ReviewOrder) => Promise<ProductReviewsResult>;
}

export interface ProductReviewsOptions extends ListOptions {
  /** the order to list in; most helpful first when absent */
  order?: ReviewOrder;
}

/** `failed`: the contract or its events could not be read (logged). */
export type ProductReviewsResult = Ok<ProductReviews> | Problem<'failed', { error: unknown }>;

/** A review as its added event names it. */
export interface ReviewRef {
  reviewAddress: string;
  metaJsonHash: string | undefined;
}

type ReviewAdded = TypedEvent<TalloraAbi, 'LogReviewAdded'>;

/** The review an added event names. */
export function reviewRef(event: ReviewAdded): ReviewRef {
  const { reviewAddress, metaJsonHash } = event.returnValues;
  return { reviewAddress, metaJsonHash: metaJsonHash === '' ? undefined : metaJsonHash };
}

/**
 * A review's entry: what its card draws of its document, with its counts (read together with
 * the document). Nothing, logged, when its event names no document, or the document or the
 * counts cannot be had. The document itself (picture, whole text) is not kept.
 */
export async function fetchReviewEntry(
  { reviewAddress, metaJsonHash }: ReviewRef,
  counts: () => Promise<Counted>,
  { contentStore, log }: Omit<ProductReviewsServices, 'mainContract'>,
): Promise<ReviewEntry | undefined> {
  if (!metaJsonHash) {
    log.error(REVIEW_TAG, reviewAddress, 'no metaJsonHash on its event');
    return undefined;
  }
  const document = contentStore.get(metaJsonHash);
  const votes = counts();
  try {
    const [doc, { likes, dislikes }] = await Promise.all([document, votes]);
    if (doc === undefined) throw new Error(`document ${metaJsonHash} not available`);
    const read = readReviewDocument(doc, (problem) =>
      log.error(REVIEW_TAG, reviewAddress, problem),
    );
    return (
      read && { ...cardOf(read), likes, dislikes, isPrime: false, reviewAddress, metaJsonHash }
    );
  } catch (error) {
    log.error(REVIEW_TAG, reviewAddress, describeError(error));
    return undefined;
  }
}

/** A review's vote counts from `getReviewVotes`; fails on an answer it cannot read. */
export async function readReviewVotes(
  contract: Pick<MainClient, 'call'>,
  reviewAddress: string,
): Promise<Counted> {
  const counts = votesOf(await contract.call('getReviewVotes', [reviewAddress]));
  if (!counts) throw new Error('getReviewVotes answered counts too large to show');
  return counts;
}

interface Candidate extends ReviewRef, Counted {
  /** the rating the added event carries, when it is a whole number from 1 to 4 */
  rating?: number;
  place: ChainPlace;
}

type ReviewPages = Pages<Candidate, ReviewEntry>;

function eventRating(event: ReviewAdded): number | undefined {
  const rating = wholeNumber(event.returnValues.rating);
  return rating !== undefined && rating >= 1 && rating <= 4 ? rating : undefined;
}

type Approved = [ReviewRef, ReviewAdded];

/** Every approved review of the product that names its document, in event order. */
async function approvedReviews(
  contract: MainClient,
  productAddress: string,
  log: ProductReviewsServices['log'],
  reads: ListOptions['reads'],
): Promise<Approved[]> {
  // both by product, so neither waits for the other; the join below decides what is listed
  const [approvals, added] = await Promise.all([
    contract.getPastEvents('LogReviewApproved', { filter: { productAddress }, ...reads }),
    contract.getPastEvents('LogReviewAdded', { filter: { productAddress }, ...reads }),
  ]);
  const approved = new Set(approvals.map((e) => e.returnValues.reviewAddress.toLowerCase()));
  const refs: [ReviewRef, ReviewAdded][] = [];
  for (const event of added) {
    const ref = reviewRef(event);
    if (!approved.has(ref.reviewAddress.toLowerCase())) continue;
    if (!ref.metaJsonHash) {
      log.error(REVIEW_TAG, ref.reviewAddress, 'no metaJsonHash on its event');
      continue;
    }
    refs.push([ref, event]);
  }
  return refs;
}

/** The reviews with their vote counts; one whose counts cannot be read is left out (logged). */
async function withVotes(
  contract: MainClient,
  refs: Approved[],
  log: ProductReviewsServices['log'],
): Promise<Candidate[]> {
  // every count is asked for in this turn, so they leave in one Multicall3 batch
  const counted = await Promise.all(
    refs.map(async ([ref, event]): Promise<Candidate | undefined> => {
      try {
        const counts = await readReviewVotes(contract, ref.reviewAddress);
        const place = { blockNumber: event.blockNumber, logIndex: event.logIndex };
        return { ...ref, ...counts, rating: eventRating(event), place };
      } catch (error) {
        log.error(REVIEW_TAG, ref.reviewAddress, describeError(error));
        return undefined;
      }
    }),
  );
  return counted.filter((c): c is Candidate => c !== undefined);
}

/**
 * The documents the first page reads whatever the vote counts say: every one when they all
 * fit on it, the newest ones in the newest order, and those whose event carries no rating
 * (the average needs them). They can be asked for beside the counts.
 */
export function documentsBesideVotes(refs: Approved[], order: ReviewOrder, want: number): string[] {
  const sure = new Set<Approved>(refs.filter(([, event]) => eventRating(event) === undefined));
  if (refs.length <= want) refs.forEach((r) => sure.add(r));
  else if (order === 'newest') {
    const newest = [...refs].sort(
      ([, a], [, b]) => b.blockNumber - a.blockNumber || b.logIndex - a.logIndex,
    );
    newest.slice(0, want).forEach((r) => sure.add(r));
  }
  return [...sure].flatMap(([ref]) => (ref.metaJsonHash ? [ref.metaJsonHash] : []));
}

/**
 * Loads the approved reviews of the product at `productAddress` in `options.order`, with the
 * documents of the first page (or of as many rows as `options.rows` asks). `failed`, after
 * logging, when the contract or its events cannot be read: the screen keeps what it shows. A
 * review that cannot be read is left out and logged.
 */
export async function loadProductReviews(
  services: ProductReviewsServices,
  productAddress: string | undefined,
  options: ProductReviewsOptions = {},
): Promise<ProductReviewsResult> {
  const { mainContract, log } = services;
  const order = options.order ?? DEFAULT_ORDER;
  // without an address the event filter would match every product's reviews
  if (!isAddressText(productAddress)) {
    log.error(REVIEWS_TAG, 'product without an address:', String(productAddress));
    return ok({ reviews: [], totalRating: 0, order, distribution: ratingDistribution([]) });
  }
  let candidates: Candidate[];
  let ahead: ProductReviewsServices;
  try {
    const contract = await mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    const refs = await approvedReviews(contract, productAddress, log, options.reads);
    const early = documentsBesideVotes(refs, order, firstRows(REVIEW_PAGE, options));
    ahead = { ...services, contentStore: readingAhead(services.contentStore, early) };
    candidates = await withVotes(contract, refs, log);
  } catch (error) {
    log.error(REVIEWS_TAG, `product ${productAddress}:`, describeError(error));
    return problem('failed', { error });
  }
  return shown(services, order, () => firstPages(ahead, candidates, order, options));
}

/**
 * The first rows in `order`. A review whose event carries no rating is read at once: the
 * average needs it, and a rating order needs it before anything can be placed (a round of its
 * own then); otherwise it goes with the first page.
 */
async function firstPages(
  services: ProductReviewsServices,
  candidates: Candidate[],
  order: ReviewOrder,
  options: ListOptions,
): Promise<ReviewPages> {
  const read = readDocuments(services);
  const want = firstRows(REVIEW_PAGE, options);
  const unrated = (pages: ReviewPages) =>
    pages.flatMap((s, i) => (s.candidate.rating === undefined ? [i] : []));
  let pages = pagesOf<Candidate, ReviewEntry>(candidates);
  if (ordersByRating(order) && unrated(pages).length > 0) {
    pages = await fillPages(pages, 0, read, { alsoFirst: unrated(pages) });
  }
  pages = orderSlots(pages, order);
  return fillPages(pages, want, read, { alsoFirst: unrated(pages) });
}

function readDocuments(services: ProductReviewsServices) {
  return (candidates: Candidate[]) =>
    Promise.all(
      candidates.map(async (c) => {
        const entry = await fetchReviewEntry(c, () => Promise.resolve(c), services);
        return entry ?? null;
      }),
    );
}

/** The rows once `fill` has read their pages; `failed` (logged) when it could not. */
async function shown(
  services: ProductReviewsServices,
  order: ReviewOrder,
  fill: () => Promise<ReviewPages>,
): Promise<ProductReviewsResult> {
  let pages: ReviewPages;
  try {
    pages = await fill();
  } catch (error) {
    services.log.error(REVIEWS_TAG, describeError(error));
    return problem('failed', { error });
  }
  const read = readDocuments(services);
  const result: ProductReviews = {
    reviews: shownRows(pages),
    order,
    totalRating: pagedAverage(pages),
    distribution: ratingDistribution(pagedRatings(pages)),
  };
  if (hasMore(pages)) {
    result.more = () =>
      shown(services, order, () => fillPages(pages, shownRows(pages).length + REVIEW_PAGE, read));
  }
  if (pages.length > 0) {
    result.reorder = (next) =>
      shown(services, next, () => fillPages(orderSlots(pages, next), REVIEW_PAGE, read));
  }
  return ok(result);
}
