/*
 * Runs review submissions against in-memory services that can be told to fail at one step, then
 * checks the outcome, the steps announced, the requests made and what was logged. The name read,
 * the store and the send all write to one shared list, so their order can be compared across
 * services. A helper starts a draft and waits for its operation only when one was started. The
 * cases go from a full run, through a failure at each step, to drafts and a client state for which
 * nothing starts.
 */
import type { PreparedCall } from '../../services/contractClient';
import { RecordingLog } from '../../services/testing/fakes';
import { SUBMIT_STEPS } from './reviewTexts';
import {
  CHAIN_TAG,
  PREPARE_TAG,
  STORE_TAG,
  startReviewSubmission,
  USERNAME_TAG,
  type ReviewDraft,
  type SubmitStep,
} from './submitReview';

const ME = '0x1111111111111111111111111111111111111111';
const PRODUCT = '0x2222222222222222222222222222222222222222';
const REVIEW = '0x3333333333333333333333333333333333333333' as const;
const HASH = 'Qm' + 'a'.repeat(44);
/**
 * The text is a single space on purpose: it counts as text and must reach the store untrimmed. No
 * picture is picked, yet the stored document is still expected to carry a JPEG.
 */
const draft: ReviewDraft = { productAddress: PRODUCT, rating: 3, text: ' ', imageBase64: '' };

type Fault = 'username' | 'store' | 'send' | undefined;

/**
 * Builds fresh fakes for each test, so no recorded call leaks into another. `fault` names the one
 * service that rejects; `signedIn = false` makes `getMyAddress` return undefined.
 */
function services(fault: Fault, signedIn = true) {
  const me = signedIn ? ME : undefined;
  const calls: string[] = [];
  const prepared: PreparedCall[] = [];
  const contract = {
    call: jest.fn((method: string, args: unknown[], options?: { from?: string }) => {
      // Recorded before the promise is made, so a request that fails still counts as made.
      calls.push(`call ${method}(${args.join(',')}) from ${options?.from}`);
      return fault === 'username' ? Promise.reject(new Error('node gone')) : Promise.resolve('ann');
    }),
    prepare: jest.fn((method: string, args: unknown[]) => {
      // Kept apart from `calls`, because preparing a transaction is not a request: a full run has
      // three calls and one prepared entry.
      const call = { method, args, data: '0x' as const };
      prepared.push(call);
      return call;
    }),
  };
  const log = new RecordingLog();
  return {
    calls,
    prepared,
    log,
    accountHolder: { getMyAddress: () => me },
    keyMaker: { newAddress: () => REVIEW },
    mainContract: {
      contract: Promise.resolve(contract as never),
      sendSigned: jest.fn((_call: PreparedCall) => {
        calls.push('sendSigned');
        return fault === 'send' ? Promise.reject(new Error('reverted')) : Promise.resolve();
      }),
    },
    contentStore: {
      store: jest.fn((document: unknown) => {
        calls.push(`store ${JSON.stringify(document)}`);
        return fault === 'store' ? Promise.reject(new Error('HTTP 500')) : Promise.resolve(HASH);
      }),
    },
  };
}

async function submit(s: ReturnType<typeof services>, d: ReviewDraft = draft) {
  const steps: string[] = [];
  const started = await startReviewSubmission(s, d, (step) => steps.push(SUBMIT_STEPS[step]));
  // A failed step resolves the operation with its kind rather than rejecting it, so no catch is
  // needed here. For `notStarted` the outcome stays undefined.
  const outcome = started.kind === 'ok' ? await started.operation : undefined;
  return { started, steps, outcome };
}

describe('startReviewSubmission', () => {
  it('reads the name as the writer, stores the document, then sends createReview', async () => {
    const s = services(undefined);
    const { steps, outcome } = await submit(s);
    expect(outcome).toEqual({ kind: 'ok' });
    expect(steps).toEqual([
      SUBMIT_STEPS.username,
      SUBMIT_STEPS.storage,
      SUBMIT_STEPS.chain,
      SUBMIT_STEPS.done,
    ]);
    expect(s.calls[0]).toBe(`call getUsername(${ME}) from ${ME}`);
    expect(s.calls[1]).toMatch(
      /^store \{"image":"data:image\/jpeg;base64,\/9j\/.*","text":" ","rating":3,"author":\{"username":"ann"\}\}$/,
    );
    expect(s.calls[2]).toBe('sendSigned');
    expect(s.prepared).toEqual([
      { method: 'createReview', args: [REVIEW, PRODUCT, 3, HASH], data: '0x' },
    ]);
    expect(s.log.entries).toEqual([]);
  });

  // The last column serves for both steps and calls, since each step makes one request. With
  // `store` failing, 'username' and 'storage' are announced and `getUsername` and `store` are
  // called, giving 2 for each.
  test.each<[Fault, string, string, number]>([
    ['username', 'usernameFailed', USERNAME_TAG, 1],
    ['store', 'storageFailed', STORE_TAG, 2],
    ['send', 'chainFailed', CHAIN_TAG, 3],
  ])(
    'a failure of %s ends it as its kind with its tag, and no later step runs',
    async (fault, kind, tag, stepsRun) => {
      const s = services(fault);
      const { steps, outcome } = await submit(s);
      expect(outcome).toEqual({ kind });
      expect(steps).toHaveLength(stepsRun);
      expect(s.log.entries.map((e) => e.tag)).toEqual([tag]);
      expect(s.calls).toHaveLength(stepsRun);
      if (fault !== 'send') expect(s.mainContract.sendSigned).not.toHaveBeenCalled();
    },
  );

  it('fails the first step when nobody is signed in, before any request', async () => {
    const s = services(undefined, false);
    const { outcome } = await submit(s);
    // The missing address is found inside the first step, after the submission has started, so it
    // ends as `usernameFailed` and not as `notStarted`.
    expect(outcome).toEqual({ kind: 'usernameFailed' });
    expect(s.calls).toEqual([]);
  });

  test.each<[string, ReviewDraft]>([
    ['no rating', { ...draft, rating: 0 }],
    ['no text', { ...draft, text: '' }],
    ['a product without an address', { ...draft, productAddress: undefined }],
  ])('starts nothing for %s (logged)', async (_, d) => {
    const s = services(undefined);
    const { started, steps } = await submit(s, d);
    expect(started).toEqual({ kind: 'notStarted' });
    expect(steps).toEqual([]);
    expect(s.log.entries.map((e) => e.tag)).toEqual([PREPARE_TAG]);
  });

  it('starts nothing without a contract client', async () => {
    // The client promise resolves to undefined instead of rejecting, which takes the branch after
    // the await and not its catch.
    const s = {
      ...services(undefined),
      mainContract: { contract: Promise.resolve(undefined), sendSigned: jest.fn() },
    };
    const steps: SubmitStep[] = [];
    await expect(startReviewSubmission(s, draft, (m) => steps.push(m))).resolves.toEqual({
      kind: 'notStarted',
    });
    expect(steps).toEqual([]);
    expect(s.mainContract.sendSigned).not.toHaveBeenCalled();
  });
});
