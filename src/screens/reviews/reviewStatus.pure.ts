// The validation state of the writer's own reviews, as the main contract answers it, and
// the sections a list read a page at a time has reached.
import { readUpTo, type Pages } from '../paging.pure';

export type ReviewSection = 'pending' | 'approved' | 'rejected';
export const REVIEW_SECTIONS: readonly ReviewSection[] = ['pending', 'approved', 'rejected'];

const BY_STATUS: Readonly<Record<string, ReviewSection>> = {
  '0': 'pending',
  '1': 'approved',
  '2': 'rejected',
};

/** The section of a status given as decimal text; nothing for any other value. */
export function sectionOf(status: unknown): ReviewSection | undefined {
  return typeof status === 'string' && Object.hasOwn(BY_STATUS, status)
    ? BY_STATUS[status]
    : undefined;
}

export type ReviewsBySection<T> = Record<ReviewSection, T[]>;

/** Splits entries by status, each list in the given order; an unknown status is left out. */
export function splitByStatus<T extends { status: string }>(
  entries: readonly T[],
): ReviewsBySection<T> {
  const split: ReviewsBySection<T> = { pending: [], approved: [], rejected: [] };
  for (const entry of entries) {
    const section = sectionOf(entry.status);
    if (section) split[section].push(entry);
  }
  return split;
}

export function hasAnyReview(split: ReviewsBySection<unknown>): boolean {
  return REVIEW_SECTIONS.some((s) => split[s].length > 0);
}

/** Entries in display order: the pending ones, then the approved, then the rejected. */
export function inSectionOrder<T extends { status: string }>(entries: readonly T[]): T[] {
  const split = splitByStatus(entries);
  return REVIEW_SECTIONS.flatMap((section) => split[section]);
}

export interface SectionView<T> {
  section: ReviewSection;
  /** its entries shown so far, in event order */
  entries: T[];
  /** every review of the section has been read: an empty one shows its empty text */
  complete: boolean;
}

/**
 * The sections a list in section order has reached, in order: one with a review read above
 * the first not read yet, or an empty one that no unread review stands above. A section
 * further down is not drawn yet, so nothing shows below a review not yet read.
 */
export function sectionViews<T>(pages: Pages<{ status: string }, T>): SectionView<T>[] {
  const upTo = readUpTo(pages);
  const views: SectionView<T>[] = [];
  let offset = 0;
  for (const section of REVIEW_SECTIONS) {
    const slots = pages.filter((slot) => sectionOf(slot.candidate.status) === section);
    const reached = slots.length === 0 ? offset <= upTo : offset < upTo;
    if (!reached) break;
    const read = slots.slice(0, Math.max(0, upTo - offset));
    views.push({
      section,
      entries: read.flatMap((slot) =>
        slot.row === null || slot.row === undefined ? [] : [slot.row],
      ),
      complete: offset + slots.length <= upTo,
    });
    offset += slots.length;
  }
  return views;
}
