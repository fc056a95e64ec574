/*
 * Runs SurveyLedger with the real cipher and account holder against a fake node, contract and
 * store that record what reaches them. `setup` builds one ledger per test and can make a chosen
 * dependency fail; the tests then compare the result or error with the recorded queries, trials,
 * stored envelopes, sent calls and log entries. The reading tests cover labelling, filtering and
 * the reduction to one record per survey. The submitting tests follow the order trial, store,
 * send, and check that a failure at one step leaves the later ones undone.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { AccountHolder } from './accountHolder';
import { AnswerCipher } from './answerCipher.pure';
import { utf8ToBytes } from './bytes.pure';
import type { MainClient, EventQuery, EventRecord, PreparedCall } from './contractClient';
import {
  answersJson,
  NO_ACCOUNT,
  SubmitAnswersError,
  SurveyLedger,
  type SurveyAnswers,
} from './surveyLedger';
import { CallRefusedError } from './sendErrors';
import { decryptAnswers, ownerKeyPair } from './testing/answerReader';
import { RecordingLog } from './testing/fakes';
import type { ChainClient } from './chainClient';

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const SURVEY = 'QmSurveyDocument0000000000000000000000000000A';
/**
 * The digit 0 is not in the base58 alphabet, so this never equals the hash the ledger computes for
 * its trial, and `complete` has to prepare the call again with the store's hash.
 */
const ENVELOPE_HASH = 'QmEnvelope00000000000000000000000000000000000B';
/**
 * The seed is a fixed text, so it is the same on each run; the private half lets the tests read
 * what was stored.
 */
const OWNER = ownerKeyPair(sha256(utf8ToBytes('survey owner')));

/**
 * Only event, survey and block vary, which is all the reduction looks at; records of one test
 * share their transaction hash and log index.
 */
function record(event: string, survey: string, blockNumber: number): EventRecord {
  return {
    event,
    blockNumber,
    returnValues: { user: ME, surveyJsonHash: survey },
    transactionHash: '0x01',
    logIndex: 0,
  };
}

/**
 * With no options everything works, the user is signed in and each event list is empty; an option
 * changes one of these.
 */
function setup(
  options: {
    /**
     * An Error in place of a list makes that one query fail; an event not named here reads as an
     * empty list.
     */
    events?: Record<string, EventRecord[] | Error>;
    node?: 'down';
    contract?: 'missing';
    signedIn?: boolean;
    /**
     * Thrown after the call was completed and recorded, so the envelope is stored by then.
     */
    send?: Error;
    /**
     * Thrown after the trial is recorded but before the staged step runs, so nothing is stored.
     */
    refuse?: Error;
    storeFails?: boolean;
  } = {},
) {
  const log = new RecordingLog();
  const accounts = new AccountHolder();
  if (options.signedIn !== false) accounts.setMyAddress(ME);
  const queries: Array<{ name: string; query?: EventQuery }> = [];
  const stored: unknown[] = [];
  const sent: PreparedCall[] = [];
  const trials: PreparedCall[] = [];
  const contract = {
    async getPastEvents(name: string, query?: EventQuery) {
      // Recorded before the answer is chosen, so a query that fails is counted too.
      queries.push({ name, query });
      const answer = options.events?.[name] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    prepare: (method: string, args: readonly unknown[] = []) => ({ method, args, data: '0x' }),
  } as unknown as MainClient;
  const ledger = new SurveyLedger({
    node: {
      // An empty object is enough for a client: `getEvents` awaits it only to learn whether the
      // node can be reached.
      getClient: () =>
        options.node === 'down'
          ? Promise.reject(new Error('configuration not available'))
          : Promise.resolve({} as ChainClient),
    },
    accounts,
    main: {
      // A missing contract resolves to undefined rather than rejecting, which is the case the
      // ledger checks for itself.
      get contract() {
        return Promise.resolve(options.contract === 'missing' ? undefined : contract);
      },
      // as the main contract does: a staged call's step runs only once its trial passed
      async sendSigned(call) {
        if ('trial' in call) trials.push(call.trial);
        if (options.refuse) throw options.refuse;
        // `complete` stores the envelope and returns the call to send; when the store fails it
        // throws here, and `sent` stays empty.
        sent.push('trial' in call ? await call.complete() : call);
        if (options.send) throw options.send;
      },
    },
    content: {
      async store(document) {
        if (options.storeFails) throw new Error('write API answered HTTP 503 without an ipfs-hash');
        stored.push(document);
        return ENVELOPE_HASH;
      },
    },
    cipher: new AnswerCipher(),
    log,
  });
  return { ledger, log, queries, stored, sent, trials };
}

describe('SurveyLedger.getEvents', () => {
  it('without reflectState reads one kind, labels it and keeps the node order', async () => {
    const { ledger, queries } = setup({
      events: {
        LogSurveyStarted: [record('LogSurveyStarted', 'B', 9), record('LogSurveyStarted', 'A', 4)],
      },
    });
    // `currentOnly` has no effect here: without `reflectState` the labelled list is returned
    // before any reduction.
    const records = await ledger.getEvents('LogSurveyStarted', { currentOnly: true });
    expect(records?.map((r) => [r.returnValues.surveyJsonHash, r.status])).toEqual([
      ['B', 'IN_PROGRESS'],
      ['A', 'IN_PROGRESS'],
    ]);
    // Neither a filter nor read options were given, so the query is an empty object.
    expect(queries).toEqual([{ name: 'LogSurveyStarted', query: {} }]);
  });

  it('with ownOnly filters on the signed-in user; answers carry no label', async () => {
    const { ledger, queries } = setup({
      events: { LogSurveyAnswered: [record('LogSurveyAnswered', 'A', 4)] },
    });
    const records = await ledger.getEvents('LogSurveyAnswered', { ownOnly: true });
    expect(queries).toEqual([{ name: 'LogSurveyAnswered', query: { filter: { user: ME } } }]);
    expect(records).toHaveLength(1);
    // The key itself must be absent, not merely undefined.
    expect(records?.[0]).not.toHaveProperty('status');
  });

  it('with reflectState reads the stage and the later ones and keeps each survey once', async () => {
    const { ledger, queries } = setup({
      events: {
        LogSurveyStarted: [record('LogSurveyStarted', 'A', 5), record('LogSurveyStarted', 'B', 6)],
        LogSurveyCompleted: [record('LogSurveyCompleted', 'A', 9)],
      },
    });
    // A started in block 5 and completed in block 9, so its latest record is of another stage and
    // is dropped; B has only its start in block 6 and stays.
    const records = await ledger.getEvents('LogSurveyStarted', {
      reflectState: true,
      currentOnly: true,
    });
    expect(queries.map((q) => q.name)).toEqual(['LogSurveyStarted', 'LogSurveyCompleted']);
    expect(records?.map((r) => [r.returnValues.surveyJsonHash, r.status])).toEqual([
      ['B', 'IN_PROGRESS'],
    ]);
  });

  it('runs the stage queries at the same time', async () => {
    const { ledger, queries } = setup();
    const reading = ledger.getEvents('LogSurveyAdded', { reflectState: true });
    // A timer turn lets the promise steps that lead to the queries run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // LogSurveyAdded is the first stage, so all four are read.
    expect(queries).toHaveLength(4);
    await expect(reading).resolves.toEqual([]);
  });

  it('fails with "default account is null" before sign-in, also without ownOnly', async () => {
    const { ledger, queries } = setup({ signedIn: false });
    await expect(ledger.getEvents('LogSurveyStarted')).rejects.toThrow(NO_ACCOUNT);
    await expect(ledger.getEvents('LogSurveyStarted', { reflectState: true })).rejects.toThrow(
      NO_ACCOUNT,
    );
    // The address is checked before the contract is asked, so no query goes out.
    expect(queries).toEqual([]);
  });

  it('gives nothing and logs why when the node cannot be reached', async () => {
    const { ledger, log, queries } = setup({ node: 'down' });
    // Undefined, not an empty list, so a caller can tell an unreachable node from a survey list
    // without entries.
    await expect(ledger.getEvents('LogSurveyStarted')).resolves.toBeUndefined();
    expect(log.entries.map((e) => e.tag)).toEqual(['surveys.getEvents']);
    expect(queries).toEqual([]);
  });

  it('fails with a query error', async () => {
    const refusal = new Error('socket closed');
    // The started query succeeds with an empty list; one failing stage is enough to fail the whole
    // read, with the same error object.
    const { ledger } = setup({ events: { LogSurveyCompleted: refusal } });
    await expect(ledger.getEvents('LogSurveyStarted', { reflectState: true })).rejects.toBe(
      refusal,
    );
  });

  it('fails when the main contract client cannot be made', async () => {
    const { ledger } = setup({ contract: 'missing' });
    await expect(ledger.getEvents('LogSurveyAnswered')).rejects.toThrow(
      'main contract not available',
    );
  });

  it('refuses reflectState on an event that is no stage', async () => {
    const { ledger } = setup();
    await expect(ledger.getEvents('LogSurveyAnswered', { reflectState: true })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('SurveyLedger.submitAnswers', () => {
  // A plain object would move "2024" to the front, the number must stay unquoted, and the quotes
  // in the last value must be escaped.
  const answers: SurveyAnswers = new Map<string, string | number>([
    ['How many?', 3],
    ['Yes or no?', 'yes'],
    ['2024', 'a name that looks like a number keeps its place'],
    ['Pick one', 'Blue "sky"'],
  ]);

  it('stores the encrypted compact JSON as a string and registers its hash', async () => {
    const { ledger, stored, sent } = setup();
    await ledger.submitAnswers(SURVEY, answers, OWNER.publicKey);
    expect(stored).toHaveLength(1);
    const envelope = stored[0];
    expect(typeof envelope).toBe('string');
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decryptAnswers(OWNER.privateKey, envelope as string)).toBe(
      '{"How many?":3,"Yes or no?":"yes","2024":"a name that looks like a number keeps its place","Pick one":"Blue \\"sky\\""}',
    );
    // The hash is the one the store returned, not the one computed for the trial.
    expect(sent.map((c) => [c.method, c.args])).toEqual([
      ['answerSurvey', [SURVEY, ENVELOPE_HASH]],
    ]);
  });

  it('sends an empty answers object as {}', async () => {
    const { ledger, stored } = setup();
    await ledger.submitAnswers(SURVEY, new Map(), OWNER.publicKey);
    expect(decryptAnswers(OWNER.privateKey, stored[0] as string)).toBe('{}');
  });

  // The 0x and g cases still have 128 characters, so checking the length alone would let them
  // through.
  it.each([
    ['a 0x prefix', '0x' + OWNER.publicKey.slice(2)],
    ['a leading 04', '04' + OWNER.publicKey],
    ['127 digits', OWNER.publicKey.slice(1)],
    ['a letter that is no digit', 'g' + OWNER.publicKey.slice(1)],
  ])('fails before anything is stored for a key with %s', async (_, key) => {
    const { ledger, stored, sent, log } = setup();
    await expect(ledger.submitAnswers(SURVEY, answers, key)).rejects.toBeInstanceOf(
      SubmitAnswersError,
    );
    expect(stored).toEqual([]);
    expect(sent).toEqual([]);
    // Exactly one entry: the failure is logged where it is caught and not again on the way out.
    expect(log.entries.map((e) => e.tag)).toEqual(['surveys.submitAnswers']);
  });

  // The answers are already encrypted when the missing contract is noticed, but the check comes
  // before the trial and the store.
  it('stores nothing and fails when the main contract client is missing', async () => {
    const { ledger, stored, sent } = setup({ contract: 'missing' });
    await expect(ledger.submitAnswers(SURVEY, answers, OWNER.publicKey)).rejects.toBeInstanceOf(
      SubmitAnswersError,
    );
    expect(stored).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('tries the call with the hash the store will give before storing; a refusal stores nothing', async () => {
    const refusal = new CallRefusedError('answerSurvey', 'AlreadyAnswered', [], { cause: null });
    const { ledger, stored, sent, trials } = setup({ refuse: refusal });
    // The same object comes back: errors of `sendSigned` are not wrapped in SubmitAnswersError, so
    // a screen can still tell them apart by type.
    await expect(ledger.submitAnswers(SURVEY, answers, OWNER.publicKey)).rejects.toBe(refusal);
    expect(stored).toEqual([]);
    expect(sent).toEqual([]);
    expect(trials.map((c) => c.method)).toEqual(['answerSurvey']);
    const [survey, hash] = trials[0]!.args as [string, string];
    expect(survey).toBe(SURVEY);
    // Qm and 44 base58 characters: the trial carries a real content hash, although nothing was
    // stored.
    expect(hash).toMatch(/^Qm[1-9A-HJ-NP-Za-km-z]{44}$/);
  });

  // The store runs inside the staged step, so its SubmitAnswersError travels out through
  // `sendSigned`.
  it('a store that fails sends nothing and fails with SubmitAnswersError', async () => {
    const { ledger, sent, log } = setup({ storeFails: true });
    await expect(ledger.submitAnswers(SURVEY, answers, OWNER.publicKey)).rejects.toBeInstanceOf(
      SubmitAnswersError,
    );
    expect(sent).toEqual([]);
    expect(log.entries.map((e) => e.tag)).toEqual(['surveys.submitAnswers']);
  });

  it("passes the send's failure on unchanged", async () => {
    const refusal = new Error('execution reverted: AlreadyAnswered()');
    const { ledger } = setup({ send: refusal });
    await expect(ledger.submitAnswers(SURVEY, answers, OWNER.publicKey)).rejects.toBe(refusal);
  });
});

describe('answersJson', () => {
  it('writes members in their order without spaces', () => {
    expect(
      answersJson(
        new Map<string, string | number>([
          ['b', 1],
          ['a', 'x y'],
        ]),
      ),
    ).toBe('{"b":1,"a":"x y"}');
  });

  // JSON.stringify would turn NaN into null and change the answer silently, so `answersJson`
  // throws instead.
  it('refuses a number JSON cannot hold', () => {
    expect(() => answersJson(new Map([['n', Number.NaN]]))).toThrow(TypeError);
  });
});
