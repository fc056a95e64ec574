// What changed in the writer's reviews since My Reviews was last seen: a review is marked when
// it is approved or rejected now and was not so then. A first visit (nothing kept) marks none.
import { isKeptStatus, type KeptStatus, type ReviewStates } from '../../services/seenReviews.pure';

export type ChangeMark = 'approved' | 'rejected';

const MARKS: Partial<Record<KeptStatus, ChangeMark>> = { '1': 'approved', '2': 'rejected' };

/**
 * The states of the given reviews, addresses in lower case; a status that is not a section's
 * (the screen shows none) is left out, so it is dropped from the record and never marked.
 */
export function statesOf(
  reviews: Iterable<{ reviewAddress: string; status: string }>,
): Map<string, KeptStatus> {
  const states = new Map<string, KeptStatus>();
  for (const { reviewAddress, status } of reviews) {
    if (isKeptStatus(status)) states.set(reviewAddress.toLowerCase(), status);
  }
  return states;
}

/**
 * The marks of the reviews whose state changed since `before`: approved or rejected now and
 * otherwise then (pending, or written since). Reviews gone since are not marked (the next
 * record leaves them out). Nothing when there is no `before`: a first visit only records.
 */
export function changesSince(
  before: ReviewStates | undefined,
  now: ReviewStates,
): Map<string, ChangeMark> {
  const marks = new Map<string, ChangeMark>();
  if (!before) return marks;
  for (const [review, status] of now) {
    const mark = MARKS[status];
    if (mark && before.get(review) !== status) marks.set(review, mark);
  }
  return marks;
}

/**
 * What a visit keeps as seen: the reviews drawn, as they are now; the others (not read yet, or
 * left out) as they were kept, or not at all when written since, so that a change among them is
 * still told next time. A first visit keeps every state: it marks nothing.
 */
export function seenStates(
  before: ReviewStates | undefined,
  now: ReviewStates,
  drawn: ReadonlySet<string>,
): Map<string, KeptStatus> {
  if (!before) return new Map(now);
  const seen = new Map<string, KeptStatus>();
  for (const [review, status] of now) {
    const kept = drawn.has(review) ? status : before.get(review);
    if (kept !== undefined) seen.set(review, kept);
  }
  return seen;
}

/**
 * The reviews whose status must be read to count the changes: those kept as pending and those
 * written since. Approval and rejection are final on the contract (only a pending review can
 * be approved or rejected), so a review kept as approved or rejected is still so.
 */
export function statusesToRead(before: ReviewStates, reviews: readonly string[]): string[] {
  return reviews.filter((review) => {
    const kept = before.get(review.toLowerCase());
    return kept === undefined || kept === '0';
  });
}

/** The states now: the read ones, and the final ones as kept. */
export function statesNow(
  before: ReviewStates,
  reviews: readonly string[],
  read: ReadonlyMap<string, string>,
): Map<string, KeptStatus> {
  return statesOf(
    reviews.map((reviewAddress) => {
      const lower = reviewAddress.toLowerCase();
      return { reviewAddress, status: read.get(lower) ?? before.get(lower) ?? '' };
    }),
  );
}
