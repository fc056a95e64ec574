// The signed-in writer's reviews by validation state: their added events, then every status
// at once (the sections and their order need them all), then the documents and vote counts
// of the first page together (beside the statuses when every review fits on it, since their
// order then changes nothing of what is read); the next pages' as the list is scrolled.
import type { AccountHolder } from '../../services/accountHolder';
import { isAddressText } from '../../services/address.pure';
import type { ContentStore } from '../../services/contentStore';
import type { MainClient } from '../../services/contractClient';
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import { readingAhead } from '../../services/readingAhead';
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
import type { Counted } from './rating.pure';
import { fetchReviewEntry, readReviewVotes, reviewRef, type ReviewRef } from './loadProductReviews';
import type { ReviewStates } from '../../services/seenReviews.pure';
import { statesOf } from './reviewChanges.pure';
import { inSectionOrder, sectionViews, type SectionView } from './reviewStatus.pure';
import type { ReviewEntry } from './types';

export const MY_REVIEWS_TAG = 'error fetching my reviews';

export interface MyReviewsServices {
  accountHolder: Pick<AccountHolder, 'getMyAddress'>;
  mainContract: Pick<MainContract, 'contract'>;
  contentStore: Pick<ContentStore, 'get'>;
  log: Pick<Log, 'error'>;
}

export interface MyReviewEntry extends ReviewEntry {
  /** `getReviewStatus`'s answer as decimal text. */
  status: string;
}

export interface MyReviews {
  /** The sections reached so far (pending, approved, rejected), each oldest first. */
  sections: SectionView<MyReviewEntry>[];
  /** Every review's state (all of them, read or not), as My Reviews keeps it once seen. */
  states: ReviewStates;
  /** Reads the next page's documents and votes; absent once every review is read. */
  more?: () => Promise<MyReviewsResult>;
}

/** `notSignedIn`: no address to filter by; `failed`: the chain could not be read (logged). */
export type MyReviewsResult =
  Ok<MyReviews> | Problem<'notSignedIn'> | Problem<'failed', { error: unknown }>;

interface Candidate extends ReviewRef {
  status: string;
}

type MyPages = Pages<Candidate, MyReviewEntry>;

/**
 * Loads the signed-in writer's reviews, split by status, with the first page's documents
 * (or as many rows as `options.rows` asks). A problem, logged, when nobody is signed in or
 * the contract, the events or a status cannot be read, so the screen keeps what it shows. A
 * review whose document or votes cannot be had is left out (logged).
 */
export async function loadMyReviews(
  services: MyReviewsServices,
  options: ListOptions = {},
): Promise<MyReviewsResult> {
  const { accountHolder, mainContract, log } = services;
  const me = accountHolder.getMyAddress();
  // without an address the event filter would match every writer's reviews
  if (!isAddressText(me)) {
    log.error(MY_REVIEWS_TAG, 'nobody is signed in');
    return problem('notSignedIn');
  }
  const want = firstRows(REVIEW_PAGE, options);
  let contract: MainClient;
  let candidates: Candidate[];
  let first: ReturnType<typeof readReviews>;
  try {
    const client = await mainContract.contract;
    if (!client) throw new Error('no main contract client');
    contract = client;
    const refs = (
      await contract.getPastEvents('LogReviewAdded', {
        filter: { authorAddress: me },
        ...options.reads,
      })
    ).map(reviewRef);
    const statuses = refs.map((ref) => contract.call('getReviewStatus', [ref.reviewAddress]));
    // every review on the first page: its rows are read whatever the statuses say
    first = readReviews(contract, services, refs.length <= want ? refs : []);
    const answers = await Promise.all(statuses);
    // the status stays decimal text, as the screens and the stored entries have it
    candidates = refs.map((ref, i) => ({ ...ref, status: String(answers[i]) }));
  } catch (error) {
    log.error(MY_REVIEWS_TAG, describeError(error));
    return problem('failed', { error });
  }
  const read = readReviews(contract, services);
  const pages = pagesOf<Candidate, MyReviewEntry>(inSectionOrder(candidates));
  const states = statesOf(candidates);
  return shown(() => fillPages(pages, want, first), { read, log, states });
}

/**
 * Reads rows: each review's document and vote counts together. Those of `ahead` are asked for
 * now (a failure is reported when the row is read, as if asked then).
 */
function readReviews(
  contract: MainClient,
  services: MyReviewsServices,
  ahead: readonly ReviewRef[] = [],
) {
  const votesAhead = new Map<string, Promise<Counted>>();
  for (const { reviewAddress } of ahead) {
    const votes = readReviewVotes(contract, reviewAddress);
    votes.catch(() => undefined);
    votesAhead.set(reviewAddress, votes);
  }
  const hashes = ahead.flatMap((ref) => (ref.metaJsonHash ? [ref.metaJsonHash] : []));
  const reading = { ...services, contentStore: readingAhead(services.contentStore, hashes) };
  // every row of a page starts its vote count in the same turn: one Multicall3 batch
  return (candidates: Candidate[]) =>
    Promise.all(
      candidates.map(async (c) => {
        const early = votesAhead.get(c.reviewAddress);
        votesAhead.delete(c.reviewAddress);
        const votes = () => early ?? readReviewVotes(contract, c.reviewAddress);
        const entry = await fetchReviewEntry(c, votes, reading);
        return entry ? { ...entry, status: c.status } : null;
      }),
    );
}

/** The sections once `fill` has read their pages; `failed` (logged) when it could not. */
interface Shown {
  read: ReturnType<typeof readReviews>;
  log: Pick<Log, 'error'>;
  states: ReviewStates;
}

async function shown(fill: () => Promise<MyPages>, context: Shown): Promise<MyReviewsResult> {
  const { read, log, states } = context;
  let pages: MyPages;
  try {
    pages = await fill();
  } catch (error) {
    log.error(MY_REVIEWS_TAG, describeError(error));
    return problem('failed', { error });
  }
  const result: MyReviews = { sections: sectionViews(pages), states };
  if (hasMore(pages)) {
    result.more = () =>
      shown(() => fillPages(pages, shownRows(pages).length + REVIEW_PAGE, read), context);
  }
  return ok(result);
}
