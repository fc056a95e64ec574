// The score that ranks reviews, the average and distribution of a product's listed reviews,
// and how the average is shown.
import type { Pages } from '../paging.pure';
import { LOWEST_RATING_WORD, RATING_WORDS } from './reviewTexts';

export interface Counted {
  likes: number;
  dislikes: number;
}

/** Likes outweigh everything; dislikes only order reviews with equal likes. */
export function reviewScore({ likes, dislikes }: Counted): number {
  return likes + 1 / (dislikes + 1);
}

/** The unrounded mean of the ratings; 0 for no reviews (nothing is shown then). */
export function averageRating(entries: readonly { rating: number }[]): number {
  if (entries.length === 0) return 0;
  return entries.reduce((sum, e) => sum + e.rating, 0) / entries.length;
}

/**
 * The ratings of a list whose documents are read a page at a time: a read document's rating,
 * the rating its event carries for one not read yet, nothing for one left out.
 */
export function pagedRatings(pages: Pages<{ rating?: number }, { rating: number }>): number[] {
  const ratings: number[] = [];
  for (const { candidate, row } of pages) {
    const rating = row === undefined ? candidate.rating : row?.rating;
    if (rating !== undefined) ratings.push(rating);
  }
  return ratings;
}

/** The mean of `pagedRatings`. Once every document is read it is `averageRating` of the listed reviews. */
export function pagedAverage(pages: Pages<{ rating?: number }, { rating: number }>): number {
  const ratings = pagedRatings(pages);
  return ratings.length === 0 ? 0 : ratings.reduce((sum, r) => sum + r, 0) / ratings.length;
}

/** The rating scale, highest first, as the distribution draws it. */
export const RATING_SCALE = [4, 3, 2, 1] as const;

export interface RatingCount {
  rating: number;
  count: number;
  /** count over all counted, from 0 to 1 (0 when none is counted): a bar's length */
  share: number;
}

/** How many of `ratings` gave each rating of the scale, highest first; others are not counted. */
export function ratingDistribution(ratings: readonly number[]): RatingCount[] {
  const counts = new Map<number, number>();
  for (const r of ratings) counts.set(r, (counts.get(r) ?? 0) + 1);
  const total = RATING_SCALE.reduce((sum, rating) => sum + (counts.get(rating) ?? 0), 0);
  return RATING_SCALE.map((rating) => {
    const count = counts.get(rating) ?? 0;
    return { rating, count, share: total === 0 ? 0 : count / total };
  });
}

/** The word for an average, taken on the unrounded value. */
export function ratingLabel(average: number): string {
  return RATING_WORDS.find(([from]) => average >= from)?.[1] ?? LOWEST_RATING_WORD;
}

export type StarKind = 'full' | 'half' | 'empty';

/** Four stars for an average: whole stars, then a half for a remainder of 0.5 or more. */
export function starRow(average: number): StarKind[] {
  let r = average;
  const stars: StarKind[] = [];
  for (let place = 0; place < 4; place++) {
    if (r >= 1) {
      stars.push('full');
      r -= 1;
    } else if (r >= 0.5) {
      stars.push('half');
      r -= 0.5;
    } else {
      stars.push('empty');
    }
  }
  return stars;
}

/**
 * One decimal place, the nearest, an exact half up. Means of whole ratings land on halves
 * (29 / 20 is 1.45) that toFixed rounds down from their binary form; scaling first does not.
 */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
