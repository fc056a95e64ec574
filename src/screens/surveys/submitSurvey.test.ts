/*
 * Runs `submitSurvey` against fakes that write each call into one `steps` list, so the order of
 * the entries shows what happened before what and an empty list shows that nothing was started.
 * The shared fixtures follow the app's own path, from document to views to starting answers. Each
 * case compares the whole outcome, including the very error that caused it.
 */
import { CallRefusedError } from '../../services/sendErrors';
import { RecordingLog } from '../../services/testing/fakes';
import { initialAnswers, questionViews, withAnswer, type QuestionView } from './questions.pure';
import { submitSurvey, type SubmitSurveyDeps } from './submitSurvey';
import { readSurveyDocument, type SurveyAnswers, type SurveyDocument } from './types';

/**
 * The key is 'ab' 64 times, 128 characters; the fake records its length, hence the 128 in the
 * expected steps.
 */
const ENTRY = {
  surveyJsonHash: 'QmSurvey',
  publicKey: 'ab'.repeat(64),
  rewardPerSurvey: '2900000000000000000',
};
const DOCUMENT = readSurveyDocument({
  description: 'd',
  questions: [
    { text: 'How many?', type: 'range', from: 1, to: 5 },
    { text: 'Case?', type: 'yesno' },
  ],
}) as SurveyDocument;
const VIEWS = questionViews(DOCUMENT);
/**
 * Holds only the range's 1, so 'Case?' is still open: this is the incomplete case, and one more
 * answer makes COMPLETE.
 */
const START = initialAnswers(VIEWS);
const COMPLETE = withAnswer(START, 'Case?', 'yes');

/**
 * Each call makes a fresh `steps` list. A `reward` error is thrown, while a `submit` error comes
 * back as a failed result, the two ways `submitSurvey` has to handle.
 */
function setup(options: { reward?: Error; submit?: Error } = {}) {
  const steps: string[] = [];
  const deps: SubmitSurveyDeps = {
    log: new RecordingLog(),
    tokenWallet: {
      async getTokenAmountFormatted(amount) {
        // Recorded before the throw, so a failed conversion still leaves its step.
        steps.push(`convert ${amount}`);
        if (options.reward) throw options.reward;
        return 2;
      },
    },
    async submitAnswers(hash, answers, key) {
      steps.push(`submit ${hash} ${JSON.stringify([...answers])} ${key.length}`);
      return options.submit ? { kind: 'failed', error: options.submit } : { kind: 'ok' };
    },
  };
  const whileBusy = async <T>(work: () => Promise<T>): Promise<T> => {
    steps.push('busy');
    try {
      return await work();
    } finally {
      // In `finally`, so the step is recorded when the work rejects too, and the rejection still
      // reaches the caller.
      steps.push('not busy');
    }
  };
  return { deps, steps, whileBusy };
}

describe('submitSurvey', () => {
  it('converts the reward before anything is sent, then sends while busy', async () => {
    const { deps, steps, whileBusy } = setup();
    await expect(
      submitSurvey(deps, { entry: ENTRY, views: VIEWS, answers: COMPLETE }, whileBusy),
    ).resolves.toEqual({ kind: 'ok', reward: 2 });
    expect(steps).toEqual([
      'convert 2900000000000000000',
      'busy',
      'submit QmSurvey [["How many?",1],["Case?","yes"]] 128',
      'not busy',
    ]);
  });

  it('answers failed when the submission fails, the busy flag cleared', async () => {
    const refusal = new Error('replacement transaction underpriced');
    const { deps, steps, whileBusy } = setup({ submit: refusal });
    await expect(
      submitSurvey(deps, { entry: ENTRY, views: VIEWS, answers: COMPLETE }, whileBusy),
    ).resolves.toEqual({ kind: 'failed', error: refusal });
    expect(steps.at(-1)).toBe('not busy');
  });

  // Two contract errors share 'closed'. A name without an entry in the table, such as
  // 'InsufficientFunds', and a refusal without a name both fall back to 'failed'.
  it.each<[string | undefined, string]>([
    ['AlreadyAnswered', 'alreadyAnswered'],
    ['SurveyIsSuspended', 'suspended'],
    ['WrongSurveyStage', 'closed'],
    ['UnknownSurvey', 'closed'],
    ['InsufficientFunds', 'failed'],
    [undefined, 'failed'],
  ])('tells why when the contract would refuse the answer (%s)', async (errorName, kind) => {
    const refusal = new CallRefusedError('answerSurvey', errorName, [], { cause: null });
    const { deps, whileBusy } = setup({ submit: refusal });
    await expect(
      submitSurvey(deps, { entry: ENTRY, views: VIEWS, answers: COMPLETE }, whileBusy),
    ).resolves.toEqual({ kind, error: refusal });
  });

  it.each<[string, readonly QuestionView[] | undefined, SurveyAnswers, string]>([
    ['no survey drawn: the press does nothing', undefined, COMPLETE, 'ignored'],
    ['a question unanswered', VIEWS, START, 'incomplete'],
  ])('sends nothing with %s', async (_name, views, answers, kind) => {
    const { deps, steps, whileBusy } = setup();
    await expect(submitSurvey(deps, { entry: ENTRY, views, answers }, whileBusy)).resolves.toEqual({
      kind,
    });
    // Both checks come before the conversion, so not even a 'convert' step appears.
    expect(steps).toEqual([]);
  });

  it('starts nothing when the reward cannot be converted (2^53 whole tokens or more)', async () => {
    const tooLarge = new RangeError('9007199254740992 whole tokens cannot be held exactly');
    const { deps, steps, whileBusy } = setup({ reward: tooLarge });
    await expect(
      submitSurvey(deps, { entry: ENTRY, views: VIEWS, answers: COMPLETE }, whileBusy),
    ).resolves.toEqual({ kind: 'notStarted', error: tooLarge });
    // There is no 'busy' step: `whileBusy` is entered only after the conversion succeeds, so no
    // flag needs clearing here. The amount in the error is 2^53, one above the largest safe
    // integer.
    expect(steps).toEqual(['convert 2900000000000000000']);
  });

  it('sends an empty answers object for a survey without questions', async () => {
    const { deps, steps } = setup();
    const empty = readSurveyDocument({ questions: [] }) as SurveyDocument;
    // An empty list of views is not the same as undefined: it passes the first check and counts as
    // complete, so the survey is sent. Without a third argument the work runs directly, with no
    // busy steps.
    await submitSurvey(deps, { entry: ENTRY, views: questionViews(empty), answers: new Map() });
    expect(steps).toContain('submit QmSurvey [] 128');
  });
});
