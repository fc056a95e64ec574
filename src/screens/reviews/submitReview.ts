// Writing a review: the preparation on the screen (contract client, a fresh review address),
// then the submission the loading screen waits for: the writer's name, the stored document,
// the `createReview` transaction.
import type { Address } from 'viem';
import type { AccountHolder } from '../../services/accountHolder';
import { isAddressText } from '../../services/address.pure';
import type { ContentStore } from '../../services/contentStore';
import type { MainClient } from '../../services/contractClient';
import { describeError } from '../../services/errors.pure';
import type { KeyMaker } from '../../services/keys';
import type { MainContract } from '../../services/ledgerContract';
import type { Log } from '../../services/types';
import { buildReviewDocument, canSubmit, isRating, type Rating } from './reviewDraft.pure';
import { CHAIN_FAILED, STORAGE_FAILED, SUBMIT_FAILED, SUBMIT_STEPS } from './reviewTexts';

export const USERNAME_TAG = 'failed to get username';
export const STORE_TAG = 'failed to save review json to ipfs';
export const CHAIN_TAG = 'failed to save review to blockchain';
export const PREPARE_TAG = 'review not submitted';

export interface ReviewSubmissionServices {
  accountHolder: Pick<AccountHolder, 'getMyAddress'>;
  mainContract: Pick<MainContract, 'contract' | 'sendSigned'>;
  contentStore: Pick<ContentStore, 'store'>;
  log: Pick<Log, 'error'>;
  /** The review's own address comes from a key pair made for it alone. */
  keyMaker: Pick<KeyMaker, 'newAddress'>;
}

export interface ReviewDraft {
  productAddress: string | undefined;
  rating: number;
  text: string;
  /** Base64 JPEG data of the picked picture; '' when none was picked. */
  imageBase64: string;
}

/** Told the text of each step as it begins. */
export type OnStep = (message: string) => void;

/** A failure whose message is meant for the user. */
export class ReviewSubmissionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewSubmissionError';
  }
}

export interface StartedSubmission {
  /** Resolves with true; fails with a ReviewSubmissionError whose message is for the user. */
  operation: Promise<true>;
  reviewAddress: Address;
}

/**
 * Prepares and starts a submission. Nothing (logged, nothing sent) when the draft cannot be
 * submitted or there is no contract client: the form stays as it is. The first step text is
 * set before this resolves, so a loading screen opened right after shows it.
 */
export async function startReviewSubmission(
  services: ReviewSubmissionServices,
  draft: ReviewDraft,
  onStep: OnStep,
  makeAddress: () => Address = () => services.keyMaker.newAddress(),
): Promise<StartedSubmission | undefined> {
  const { productAddress, rating, text } = draft;
  if (!canSubmit(rating, text) || !isRating(rating)) {
    services.log.error(PREPARE_TAG, 'no rating or no text');
    return undefined;
  }
  // without a product the transaction could only fail, after the document was stored
  if (!isAddressText(productAddress)) {
    services.log.error(PREPARE_TAG, 'product without an address:', String(productAddress));
    return undefined;
  }
  let contract: MainClient | undefined;
  try {
    contract = await services.mainContract.contract;
  } catch (error) {
    services.log.error(PREPARE_TAG, describeError(error));
    return undefined;
  }
  if (!contract) {
    services.log.error(PREPARE_TAG, 'no main contract client');
    return undefined;
  }
  const reviewAddress = makeAddress();
  const operation = runReviewSubmission(
    services,
    contract,
    reviewAddress,
    { ...draft, productAddress, rating },
    onStep,
  );
  // Observed by the loading screen; handled here too so that an early failure is not
  // reported as unhandled before that screen has subscribed.
  operation.catch(() => undefined);
  return { operation, reviewAddress };
}

/** The three steps; each failure ends it at once with its text, so no later step runs. */
export async function runReviewSubmission(
  { accountHolder, mainContract, contentStore, log }: ReviewSubmissionServices,
  contract: MainClient,
  reviewAddress: string,
  draft: ReviewDraft & { productAddress: Address; rating: Rating },
  onStep: OnStep,
): Promise<true> {
  onStep(SUBMIT_STEPS.username);
  let username: string;
  try {
    const me = accountHolder.getMyAddress();
    if (!me) throw new Error('nobody is signed in');
    username = await contract.call('getUsername', [me], { from: me });
  } catch (error) {
    log.error(USERNAME_TAG, describeError(error));
    throw new ReviewSubmissionError(SUBMIT_FAILED);
  }

  onStep(SUBMIT_STEPS.storage);
  let hash: string;
  try {
    const document = buildReviewDocument({
      imageBase64: draft.imageBase64,
      text: draft.text,
      rating: draft.rating,
      username,
    });
    hash = await contentStore.store(document);
  } catch (error) {
    log.error(STORE_TAG, describeError(error));
    throw new ReviewSubmissionError(STORAGE_FAILED);
  }

  onStep(SUBMIT_STEPS.chain);
  try {
    await mainContract.sendSigned(
      contract.prepare('createReview', [reviewAddress, draft.productAddress, draft.rating, hash]),
    );
  } catch (error) {
    log.error(CHAIN_TAG, reviewAddress, describeError(error));
    throw new ReviewSubmissionError(CHAIN_FAILED);
  }

  onStep(SUBMIT_STEPS.done);
  return true;
}
