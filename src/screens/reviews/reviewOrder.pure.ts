// The orders a product's reviews can be listed in. Every order is total: each tie falls to the
// next key, the last being the added event's place on the chain, which no two reviews share.
import type { Pages } from '../paging.pure';
import { reviewScore, type Counted } from './rating.pure';

export const REVIEW_ORDERS = ['helpful', 'newest', 'highest', 'lowest'] as const;
export type ReviewOrder = (typeof REVIEW_ORDERS)[number];
export const DEFAULT_ORDER: ReviewOrder = 'helpful';

/** Where a review's added event stands on the chain: later block, or later in the block, is newer. */
export interface ChainPlace {
  blockNumber: number;
  logIndex: number;
}

export interface Orderable extends Counted {
  /** the rating it is ordered by (its event's); none sorts after every rated review */
  rating?: number;
  place: ChainPlace;
}

type Compare = (a: Orderable, b: Orderable) => number;

const newerFirst: Compare = (a, b) =>
  b.place.blockNumber - a.place.blockNumber || b.place.logIndex - a.place.logIndex;

/** Today's ranking: by score, and of equal scores the newer first. */
const helpfulFirst: Compare = (a, b) => reviewScore(b) - reviewScore(a) || newerFirst(a, b);

function byRating(direction: 1 | -1): Compare {
  return (a, b) => {
    if (a.rating === undefined || b.rating === undefined) {
      return (
        (a.rating === undefined ? 1 : 0) - (b.rating === undefined ? 1 : 0) || helpfulFirst(a, b)
      );
    }
    return direction * (b.rating - a.rating) || helpfulFirst(a, b);
  };
}

const COMPARE: Record<ReviewOrder, Compare> = {
  helpful: helpfulFirst,
  newest: newerFirst,
  highest: byRating(1),
  lowest: byRating(-1),
};

/** A copy of `entries` in `order`; within equal ratings the most helpful first. */
export function sortReviews<T extends Orderable>(entries: readonly T[], order: ReviewOrder): T[] {
  return [...entries].sort(COMPARE[order]);
}

/** Whether an order needs every review's rating before it can place the first one. */
export function ordersByRating(order: ReviewOrder): boolean {
  return order === 'highest' || order === 'lowest';
}

/**
 * A list's slots in `order`. A review whose event carries no rating is placed by its read
 * document's: a list read in a rating order reads those documents first.
 */
export function orderSlots<C extends Orderable, R extends { rating: number }>(
  pages: Pages<C, R>,
  order: ReviewOrder,
): Pages<C, R> {
  const keyed = pages.map((slot) => ({
    ...slot.candidate,
    rating: slot.candidate.rating ?? slot.row?.rating,
    slot,
  }));
  return sortReviews(keyed, order).map(({ slot }) => slot);
}
