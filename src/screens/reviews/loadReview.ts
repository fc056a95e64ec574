// One review in full, read when it is opened: the list keeps only what its cards draw, so the
// picture and the whole text come from the document again (the content store keeps the
// documents it has read within its budget, so this read is usually answered from memory).
import type { ContentStore } from '../../services/contentStore';
import { describeError } from '../../services/errors.pure';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { REVIEW_TAG } from './loadProductReviews';
import { readReviewDocument, type ReviewDocument, type ReviewEntry } from './types';

export interface ReviewServices {
  contentStore: Pick<ContentStore, 'get'>;
  log: Pick<Log, 'error'>;
}

/** `unavailable`: no entry, no document hash, or a document that cannot be read (logged). */
export type ReviewResult = Ok<{ document: ReviewDocument }> | Problem<'unavailable'>;

/**
 * The opened review's document; `unavailable`, logged, when the entry names none or it
 * cannot be read (the screen then shows what the card showed). A picture the reader refuses
 * is logged.
 */
export async function loadReview(
  { contentStore, log }: ReviewServices,
  review: Pick<ReviewEntry, 'reviewAddress' | 'metaJsonHash'> | undefined,
): Promise<ReviewResult> {
  if (!review) return problem('unavailable');
  const { reviewAddress, metaJsonHash } = review;
  if (!metaJsonHash) {
    log.error(REVIEW_TAG, reviewAddress, 'opened without its document hash');
    return problem('unavailable');
  }
  try {
    const doc = await contentStore.get(metaJsonHash);
    if (doc === undefined) throw new Error(`document ${metaJsonHash} not available`);
    const document = readReviewDocument(doc, (note) => log.error(REVIEW_TAG, reviewAddress, note));
    return document ? ok({ document }) : problem('unavailable');
  } catch (error) {
    log.error(REVIEW_TAG, reviewAddress, describeError(error));
    return problem('unavailable');
  }
}
