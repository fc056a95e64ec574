// Ranking and the average of a product's listed reviews, and how the average is shown.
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

/**
 * Best first. Stable ascending sort, then reversed: of two equal scores the later one (in
 * event order) comes first.
 */
export function rankReviews<T extends Counted>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => reviewScore(a) - reviewScore(b)).reverse();
}

/** The unrounded mean of the ratings; 0 for no reviews (nothing is shown then). */
export function averageRating(entries: readonly { rating: number }[]): number {
  if (entries.length === 0) return 0;
  return entries.reduce((sum, e) => sum + e.rating, 0) / entries.length;
}

/**
 * The average of a list whose documents are read a page at a time: a read document's rating,
 * the rating its event carries for one not read yet, nothing for one left out. Once every
 * document is read it is `averageRating` of the listed reviews.
 */
export function pagedAverage(pages: Pages<{ rating?: number }, { rating: number }>): number {
  let sum = 0;
  let count = 0;
  for (const { candidate, row } of pages) {
    const rating = row === undefined ? candidate.rating : row?.rating;
    if (rating === undefined) continue;
    sum += rating;
    count += 1;
  }
  return count === 0 ? 0 : sum / count;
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
