// One review in full, read when it is opened: the list keeps only what its cards draw, so the
// picture and the whole text come from the document again (the content store keeps the
// documents it has read within its budget, so this read is usually answered from memory).
import { isAddressText } from '../../services/address.pure';
import type { ContentStore } from '../../services/contentStore';
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { loadProduct } from '../feed/loadProduct';
import { REVIEW_TAG, reviewRef } from './loadProductReviews';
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

export interface ReviewByIdServices extends ReviewServices {
  mainContract: Pick<MainContract, 'contract'>;
}

/** A review named only by its address: what its added event says, and its product's name. */
export interface NamedReview {
  review: Pick<ReviewEntry, 'reviewAddress' | 'metaJsonHash'>;
  /** '' when its product cannot be read: the back label is then the default. */
  productName: string;
}

/** `missing`: no review was added under the address; `failed`: the chain could not be read. */
export type ReviewByIdResult =
  Ok<NamedReview> | Problem<'missing'> | Problem<'failed', { error: unknown }>;

/** For a review screen opened from an address: the review's added event, then its product. */
export async function loadReviewById(
  services: ReviewByIdServices,
  reviewAddress: string,
): Promise<ReviewByIdResult> {
  if (!isAddressText(reviewAddress)) return problem('missing');
  let event;
  try {
    const contract = await services.mainContract.contract;
    if (!contract) throw new Error('no main contract client');
    [event] = await contract.getPastEvents('LogReviewAdded', { filter: { reviewAddress } });
  } catch (error) {
    services.log.error(REVIEW_TAG, reviewAddress, describeError(error));
    return problem('failed', { error });
  }
  if (!event) return problem('missing');
  const product = await loadProduct(services, event.returnValues.productAddress);
  return ok({
    review: reviewRef(event),
    productName: product.kind === 'ok' ? product.product.name : '',
  });
}
