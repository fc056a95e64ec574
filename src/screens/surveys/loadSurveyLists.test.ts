/*
 * Exercises the available and completed survey lists against fake services: which entries are
 * kept, in what order, how reads are batched and paged, and which outcome each failure gives. A
 * setup object describes the ledger's records and the contract's answers, and the fakes record the
 * event queries and view calls they receive. The tests then compare the outcome with those
 * recordings, since the number and timing of the views matter as much as the rows. For long lists
 * they follow the outcome's more function from page to page.
 */
import { AccountHolder } from '../../services/accountHolder';
import type { ChainClient } from '../../services/chainClient';
import type { ContractClient, EventRecord } from '../../services/contractClient';
import type { SurveyRecord } from '../../services/surveyLedger';
import { RecordingLog } from '../../services/testing/fakes';
import { SURVEY_PAGE } from '../paging.pure';
import { loadAvailableSurveys, loadCompletedSurveys } from './loadSurveyLists';
import type { SurveyListDeps } from './surveyEntries';

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * Eighteen zeros, matching the 18 decimals the fake wallet reports: '10' + E18 is ten whole
 * tokens.
 */
const E18 = '000000000000000000';

/**
 * Only hash, block and reward vary. The transaction hash and log index are the same in every
 * record, so tests that depend on order give each record its own block.
 */
function started(hash: string, block: number, reward = '10' + E18): EventRecord {
  return {
    event: 'LogSurveyStarted',
    blockNumber: block,
    returnValues: {
      user: ME,
      surveyJsonHash: hash,
      title: `Survey ${hash}`,
      publicKey: 'ab'.repeat(64),
      rewardPerSurvey: reward,
    },
    transactionHash: '0x01',
    logIndex: 0,
  };
}

/**
 * Reuses the started record but takes the public key out and puts an answers hash in, so the
 * completed list is tested with entries that have no key.
 */
function answered(hash: string, block: number): EventRecord {
  const { publicKey: _, ...values } = started(hash, block).returnValues;
  return {
    ...started(hash, block),
    event: 'LogSurveyAnswered',
    returnValues: { ...values, answersHash: 'QmA' },
  };
}

interface Setup {
  records?: SurveyRecord[] | undefined | Error;
  answeredBy?: string[];
  suspended?: string[];
  contract?: 'missing' | Error;
  node?: Error;
  failView?: string;
}

function setup(s: Setup = {}) {
  const log = new RecordingLog();
  const accounts = new AccountHolder();
  accounts.setMyAddress(ME);
  const views: Array<{ method: string; args: readonly unknown[]; options: unknown }> = [];
  let answeredViews = 0;
  const contract = {
    async call(method: string, args: readonly unknown[], options: unknown) {
      // Recorded before a failure is thrown, so failed views are counted as well.
      views.push({ method, args, options });
      const hash = String(args[0]);
      if (s.failView === hash) throw new Error('execution reverted');
      if (method === 'isSurveyAnsweredBy') {
        answeredViews += 1;
        return (s.answeredBy ?? []).includes(hash);
      }
      if (method === 'isSurveySuspended') return (s.suspended ?? []).includes(hash);
      // A view the fake does not know rejects, which would turn the list into a failed outcome
      // instead of passing unnoticed.
      throw new Error(method);
    },
  } as unknown as ContractClient;
  const asked: Array<{ event: string; options: unknown }> = [];
  const deps: SurveyListDeps = {
    log,
    accountHolder: accounts,
    nodeConnection: {
      getClient: () => (s.node ? Promise.reject(s.node) : Promise.resolve({} as ChainClient)),
    } as SurveyListDeps['nodeConnection'],
    mainContract: {
      // A getter, so the rejected promise is made only when the loader reads the contract, which
      // it does after the node has answered.
      get contract() {
        if (s.contract instanceof Error) return Promise.reject(s.contract);
        return Promise.resolve(s.contract === 'missing' ? undefined : contract);
      },
    } as SurveyListDeps['mainContract'],
    surveyLedger: {
      async getEvents(event: string, options: unknown) {
        asked.push({ event, options });
        if (s.records instanceof Error) throw s.records;
        // Tells an explicit undefined, the ledger's sign for an unreachable node, from records
        // left out of the setup, which means an empty list.
        return 'records' in s ? s.records : [];
      },
    } as unknown as SurveyListDeps['surveyLedger'],
    tokenWallet: { getTokenDecimals: async () => '18' } as unknown as SurveyListDeps['tokenWallet'],
  };
  return { deps, log, views, asked, answeredViews: () => answeredViews };
}

describe('loadAvailableSurveys', () => {
  it('lists running surveys newest first, leaving out answered and suspended ones', async () => {
    const { deps, asked, views } = setup({
      records: [started('A', 3), started('B', 5), started('C', 7), started('D', 9)],
      answeredBy: ['B'],
      suspended: ['C'],
    });
    const outcome = await loadAvailableSurveys(deps);
    // The loader also passes reads, undefined here; toEqual ignores undefined members.
    expect(asked).toEqual([
      { event: 'LogSurveyStarted', options: { reflectState: true, currentOnly: true } },
    ]);
    expect(outcome.kind).toBe('ok');
    if (outcome.kind !== 'ok') return;
    expect(outcome.surveys.map((e) => [e.surveyJsonHash, e.rewardPerSurveyFormatted])).toEqual([
      ['D', 10],
      ['A', 10],
    ]);
    expect(outcome.surveys[0]).toMatchObject({
      title: 'Survey D',
      publicKey: 'ab'.repeat(64),
      blockNumber: 9,
      answered: false,
      suspended: false,
      user: ME,
    });
    // two views per survey, without a caller, so that they can share one batch
    expect(views).toHaveLength(8);
    // JSON.stringify drops undefined members, so this holds only when from is really null and not
    // merely unset.
    expect(views.every((v) => JSON.stringify(v.options) === '{"from":null}')).toBe(true);
    expect(views.filter((v) => v.method === 'isSurveyAnsweredBy').map((v) => v.args)).toEqual([
      ['D', ME],
      ['C', ME],
      ['B', ME],
      ['A', ME],
    ]);
  });

  it('starts every per-survey view in the same turn', async () => {
    const { deps, views } = setup({ records: [started('A', 3), started('B', 5), started('C', 7)] });
    let sync = 0;
    // The getter resolves to the same contract object each time, so replacing its call method
    // below also changes what the loader uses.
    const call = (deps.mainContract as unknown as { contract: Promise<ContractClient> }).contract;
    const contract = await call;
    const original = contract.call.bind(contract);
    let firstAnswered = false;
    // Counts only the calls made before any view has settled. Three surveys with two views each
    // give 6; views awaited one after another would stop the count early.
    (contract as { call: ContractClient['call'] }).call = (...args) => {
      if (!firstAnswered) sync += 1;
      return original(...args).finally(() => {
        firstAnswered = true;
      });
    };
    await loadAvailableSurveys(deps);
    expect(views).toHaveLength(6);
    expect(sync).toBe(6);
  });

  // With 18 decimals, 2.9 tokens become 2 and just under one token becomes 0, which is still
  // listed. 9007199254740992 is 2^53, one more than the largest safe integer, so C is dropped and
  // logged.
  it('rounds rewards down to whole tokens and leaves out one a number cannot hold', async () => {
    const { deps, log } = setup({
      records: [
        started('A', 3, '2900000000000000000'),
        started('B', 4, '999999999999999999'),
        started('C', 5, '9007199254740992' + E18),
      ],
    });
    const outcome = await loadAvailableSurveys(deps);
    expect(
      outcome.kind === 'ok' &&
        outcome.surveys.map((e) => [e.surveyJsonHash, e.rewardPerSurveyFormatted]),
    ).toEqual([
      ['B', 0],
      ['A', 2],
    ]);
    expect(log.entries.map((e) => e.tag)).toEqual(['surveys.reward']);
  });

  it.each<[string, Setup, string]>([
    ['the node cannot be reached', { node: new Error('no node') }, 'noContract'],
    [
      'the main contract read fails',
      { contract: new Error('configuration not available') },
      'noContract',
    ],
    ['the main contract client cannot be made', { contract: 'missing' }, 'noContract'],
    ['the node could not be reached for the events', { records: undefined }, 'unreachable'],
    ['the event read fails', { records: new Error('socket closed') }, 'failed'],
    [
      'a per-survey view fails',
      { records: [started('A', 3), started('B', 4)], failView: 'B' },
      'failed',
    ],
  ])('tells when %s', async (_name, s, kind) => {
    // In the last row only B's view rejects, yet the outcome is failed: the views are awaited
    // together, so there is no partial list.
    const { deps } = setup(s);
    await expect(loadAvailableSurveys(deps)).resolves.toMatchObject({ kind });
  });

  it('gives an empty list when no survey runs', async () => {
    // An empty array is not undefined, so this is an ok outcome and not an unreachable one.
    const { deps } = setup({ records: [] });
    await expect(loadAvailableSurveys(deps)).resolves.toEqual({ kind: 'ok', surveys: [] });
  });
});

describe('loadCompletedSurveys', () => {
  it("lists the user's answers newest first that are still counted, one row per answer", async () => {
    // A was answered twice and is still counted, so both of its rows stay; B is no longer counted
    // and drops out. The views are read per record, not per survey, hence three calls for two
    // hashes.
    const { deps, asked, views } = setup({
      records: [answered('A', 3), answered('B', 5), answered('A', 8)],
      answeredBy: ['A'],
    });
    const outcome = await loadCompletedSurveys(deps);
    expect(asked).toEqual([{ event: 'LogSurveyAnswered', options: { ownOnly: true } }]);
    expect(
      outcome.kind === 'ok' &&
        outcome.surveys.map((e) => [e.surveyJsonHash, e.blockNumber, e.answered]),
    ).toEqual([
      ['A', 8, true],
      ['A', 3, true],
    ]);
    expect(views.map((v) => v.method)).toEqual([
      'isSurveyAnsweredBy',
      'isSurveyAnsweredBy',
      'isSurveyAnsweredBy',
    ]);
    expect(outcome.kind === 'ok' && outcome.surveys[0]).not.toHaveProperty('suspended');
  });
});

describe('a long survey list', () => {
  // surveys S1 (oldest) to S40; listed newest first
  const many = Array.from({ length: 40 }, (_, i) => started(`S${i + 1}`, i + 1));
  // A failed outcome has no surveys and gives an empty list here, so the length checks fail on it.
  const hashes = (outcome: { kind: string; surveys?: { surveyJsonHash: string }[] }) =>
    outcome.surveys?.map((e) => e.surveyJsonHash) ?? [];
  // Counts down and includes both ends: newest(3, 1) is S3, S2, S1.
  const newest = (from: number, to: number, skip: string[] = []) =>
    Array.from({ length: from - to + 1 }, (_, i) => `S${from - i}`).filter(
      (h) => !skip.includes(h),
    );

  it('reads the views of a page of entries, and the next page when asked, until the list is whole', async () => {
    const { deps, views } = setup({
      records: many,
      answeredBy: ['S39', 'S20'],
      suspended: ['S30'],
    });
    // Of 40 surveys, two are answered and one is suspended, leaving 37 rows.
    const whole = newest(40, 1, ['S39', 'S30', 'S20']);
    let outcome = await loadAvailableSurveys(deps);
    // the top of the list; a survey left out has one more read in its place
    expect(hashes(outcome)).toEqual(whole.slice(0, hashes(outcome).length));
    expect(hashes(outcome).length).toBeGreaterThanOrEqual(SURVEY_PAGE);
    expect(views.length).toBeLessThanOrEqual(2 * 25);
    let pages = 1;
    // Each outcome brings its own more, so the loop must go on from the latest one. It ends when
    // more is absent, or on a failure, which the kind check after the loop catches.
    while (outcome.kind === 'ok' && outcome.more) {
      const shown = hashes(outcome).length;
      outcome = await outcome.more();
      // A further page adds at least SURVEY_PAGE rows unless the list ends first, so the expected
      // minimum is capped at the whole length.
      expect(hashes(outcome).length).toBeGreaterThanOrEqual(
        Math.min(shown + SURVEY_PAGE, whole.length),
      );
      pages += 1;
    }
    expect(outcome.kind).toBe('ok');
    expect(hashes(outcome)).toEqual(whole);
    expect(pages).toBe(2);
    // each survey's two views were read once
    expect(views).toHaveLength(2 * 40);
  });

  it('reads further ahead each round when most entries are left out, and as many rows as asked', async () => {
    // S4 to S40 count as answered. The newest page is kept in full, so one view per row shown is
    // enough.
    const { deps, views } = setup({
      records: many,
      answeredBy: many.map((r) => String(r.returnValues.surveyJsonHash)).slice(3),
    });
    const outcome = await loadCompletedSurveys(deps);
    // the completed list keeps the answered ones: all but S1 to S3
    expect(hashes(outcome)).toHaveLength(SURVEY_PAGE);
    expect(views).toHaveLength(SURVEY_PAGE);

    // The two answered surveys are the oldest, so the loader has to read all 40 entries to find
    // them.
    const { deps: again, views: viewsAgain } = setup({ records: many, answeredBy: ['S1', 'S2'] });
    const few = await loadCompletedSurveys(again);
    expect(hashes(few)).toEqual(['S2', 'S1']);
    // a page left out entirely, then the next round reads twice as far: the whole list
    expect(viewsAgain).toHaveLength(40);
    expect(few.kind === 'ok' && few.more).toBeUndefined();

    // Nothing is left out here, so asking for 33 rows gives exactly 33 on the first load.
    const { deps: reload } = setup({ records: many, answeredBy: [] });
    expect(hashes(await loadAvailableSurveys(reload, { rows: 33 }))).toHaveLength(33);
  });

  it('gives a failed outcome, logged, when a next page cannot be read', async () => {
    // S15 is the 26th entry from the newest, beyond what the first load reads, so the failure
    // appears only in the next page.
    const { deps, log } = setup({ records: many, failView: 'S15' });
    const first = await loadAvailableSurveys(deps);
    // The promise from more resolves to a failed outcome and does not reject, so callers handle it
    // like a first load. If the first load had failed or had no more, next would be undefined and
    // the check below would fail.
    const next = first.kind === 'ok' ? await first.more?.() : undefined;
    expect(next?.kind).toBe('failed');
    expect(log.text).toMatch(/surveys\.load.*execution reverted/);
  });
});
