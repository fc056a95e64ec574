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
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import type { Log } from '../../services/types';
import { buildReviewDocument, canSubmit, isRating, type Rating } from './reviewDraft.pure';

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

/** The submission's steps, in the order they begin. */
export type SubmitStep = 'username' | 'storage' | 'chain' | 'done';

/** Told each step as it begins. */
export type OnStep = (step: SubmitStep) => void;

/** The step that failed: the writer's name not read, the document not stored, or the chain. */
export type SubmissionResult = Ok | Problem<'usernameFailed' | 'storageFailed' | 'chainFailed'>;

export interface StartedSubmission {
  operation: Promise<SubmissionResult>;
  reviewAddress: Address;
}

/**
 * Prepares and starts a submission. `notStarted` (logged, nothing sent) when the draft cannot
 * be submitted or there is no contract client: the form stays as it is. The first step is
 * told before this resolves, so a loading screen opened right after shows it.
 */
export async function startReviewSubmission(
  services: ReviewSubmissionServices,
  draft: ReviewDraft,
  onStep: OnStep,
  makeAddress: () => Address = () => services.keyMaker.newAddress(),
): Promise<Ok<StartedSubmission> | Problem<'notStarted'>> {
  const { productAddress, rating, text } = draft;
  if (!canSubmit(rating, text) || !isRating(rating)) {
    services.log.error(PREPARE_TAG, 'no rating or no text');
    return problem('notStarted');
  }
  // without a product the transaction could only fail, after the document was stored
  if (!isAddressText(productAddress)) {
    services.log.error(PREPARE_TAG, 'product without an address:', String(productAddress));
    return problem('notStarted');
  }
  let contract: MainClient | undefined;
  try {
    contract = await services.mainContract.contract;
  } catch (error) {
    services.log.error(PREPARE_TAG, describeError(error));
    return problem('notStarted');
  }
  if (!contract) {
    services.log.error(PREPARE_TAG, 'no main contract client');
    return problem('notStarted');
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
  return ok({ operation, reviewAddress });
}

/** The three steps; each failure ends it at once as its kind, so no later step runs. */
export async function runReviewSubmission(
  { accountHolder, mainContract, contentStore, log }: ReviewSubmissionServices,
  contract: MainClient,
  reviewAddress: string,
  draft: ReviewDraft & { productAddress: Address; rating: Rating },
  onStep: OnStep,
): Promise<SubmissionResult> {
  onStep('username');
  let username: string;
  try {
    const me = accountHolder.getMyAddress();
    if (!me) throw new Error('nobody is signed in');
    username = await contract.call('getUsername', [me], { from: me });
  } catch (error) {
    log.error(USERNAME_TAG, describeError(error));
    return problem('usernameFailed');
  }

  onStep('storage');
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
    return problem('storageFailed');
  }

  onStep('chain');
  try {
    await mainContract.sendSigned(
      contract.prepare('createReview', [reviewAddress, draft.productAddress, draft.rating, hash]),
    );
  } catch (error) {
    log.error(CHAIN_TAG, reviewAddress, describeError(error));
    return problem('chainFailed');
  }

  onStep('done');
  return ok();
}
