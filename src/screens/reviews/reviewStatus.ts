// The validation state of the writer's own reviews, as the main contract answers it.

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
