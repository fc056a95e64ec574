// The survey loaders against a private chain of the local platform: the surveys are made
// and moved through their stages by their owner, answered and listed with the app's own
// services, as the screens will call them.
import { sha256 } from '@noble/hashes/sha2.js';
import type { ChainClient } from '../../services/chainClient';
import type { ChainServices } from '../../services/chainServices';
import type { ContractClient } from '../../services/contractClient';
import { utf8ToBytes } from '../../services/bytes.pure';
import { answersJson } from '../../services/surveyLedger';
import { decryptAnswers, ownerKeyPair } from '../../services/testing/answerReader';
import {
  control,
  countSocketRequests,
  expectNoUnhandledRejections,
  nodeRpc,
  type PrivateChain,
} from '../../services/testing/devnet';
import { devnetApp, devnetMirror, privateChainConfig } from '../../services/testing/devnetApp';
import type { RecordingLog } from '../../services/testing/fakes';
import type { ConfigDocument } from '../../services/types';
import {
  loadTokenBalance,
  loadWallet,
  loadWalletAccount,
  loadWalletHistory,
} from '../wallet/loadWallet';
import type { WalletPart } from '../wallet/types';
import { SURVEY_PAGE } from '../paging.pure';
import { loadSurveyDocument } from './loadSurveyDocument';
import { loadAvailableSurveys, loadCompletedSurveys } from './loadSurveyLists';
import { initialAnswers, withAnswer } from './questions.pure';
import { ledgerSubmitAnswers, submitSurvey } from './submitSurvey';
import type { SurveyListOutcome } from './surveyEntries';
import type { SurveyEntry } from './types';

// Applies to hooks as well as tests. `beforeAll` alone makes six surveys, each taking several
// transactions one after another, far beyond Jest's default of five seconds.
jest.setTimeout(120_000);
/**
 * A bigint, because amounts in the smallest unit pass 2^53 at once: 10 tokens are 10^19. They are
 * handed to the contracts as decimal strings.
 */
const E18 = 10n ** 18n;
/**
 * Derived from a fixed text, so the pair is the same in each run. The public half goes into
 * `startSurvey`, the private half opens the answers' envelope later.
 */
const OWNER_KEYS = ownerKeyPair(sha256(utf8ToBytes('tallora survey owner, devnet test')));

expectNoUnhandledRejections();

/**
 * One user of the chain with a separate set of app services, so that alice, bob and the owner each
 * read and sign through their own connection and account.
 */
interface Actor {
  services: ChainServices;
  log: RecordingLog;
  address: string;
  contract(): Promise<ContractClient>;
  send(method: string, args: readonly unknown[], on?: 'main' | 'token'): Promise<void>;
}

/**
 * `actor` adds each one it makes, and the hook below closes their connections. It stands outside
 * the describe block, so actors made before a failing `beforeAll` are closed too.
 */
const actors: Actor[] = [];
afterAll(async () => {
  await Promise.all(actors.map((a) => a.services.nodeConnection.close()));
});

function actor(config: ConfigDocument, key: { address: string; privateKey: string }): Actor {
  // The log is split off because the list loaders take it as a dependency beside the services;
  // `deps` below joins the two again.
  const { log, ...services } = devnetApp(config, {
    mirror: devnetMirror(),
    pollingIntervalMs: 50,
  });
  services.accountHolder.setMyAddress(key.address);
  services.accountHolder.setPrivateKey(key.privateKey);
  // The accessor's promise can resolve to nothing. Throwing here names the contract that is
  // missing, instead of failing later on a property of undefined.
  const need = async (which: 'main' | 'token') => {
    const accessor = which === 'main' ? services.mainContract : services.tokenContract;
    const contract = await accessor.contract;
    if (!contract) throw new Error(`${which} contract client not made`);
    return contract;
  };
  const a: Actor = {
    services,
    log,
    address: key.address,
    contract: () => need('main'),
    // Callers await each send before the next one, since a survey's stages and the token approval
    // build on what was sent before.
    async send(method, args, on = 'main') {
      const contract = await need(on);
      const accessor = on === 'main' ? services.mainContract : services.tokenContract;
      // the owner's methods are outside the app's fragments: by name, as the admin tool does
      await accessor.sendSigned((contract as ContractClient).prepare(method, args));
    },
  };
  actors.push(a);
  return a;
}

/**
 * Throws with the outcome's kind, so a failed load is reported as 'unreachable' or 'failed' and
 * cannot pass for an empty list.
 */
function loaded(outcome: SurveyListOutcome): SurveyEntry[] {
  if (outcome.kind !== 'ok') throw new Error(`not loaded: ${outcome.kind}`);
  return outcome.surveys;
}

/**
 * Keeps the list's order, so comparing hashes also checks that the newest comes first.
 */
const hashes = (entries: readonly SurveyEntry[]) => entries.map((e) => e.surveyJsonHash);

describe('surveys on a private chain', () => {
  // The tests share this chain and build on each other in file order: alice answers `first`, the
  // next test needs that answer to be refused a second one, and the one after has it reset. The
  // paging tests then add to the surveys already running. A test run alone may find a different
  // state.
  let chain: PrivateChain;
  let owner: Actor;
  let alice: Actor;
  let bob: Actor;
  // Counts only surveys made without a title, because a default parameter is evaluated only when
  // the argument is left out. The hidden ones become Survey 1 to Survey 4, so their descriptions
  // differ too.
  let serial = 0;

  // 'completed' and 'suspended' both branch off from 'started'; neither leads to the other.
  type Stage = 'added' | 'funded' | 'started' | 'completed' | 'suspended';
  /** A new survey document, stored, and its survey moved to the stage by its owner. */
  async function survey(stage: Stage, title = `Survey ${++serial}`): Promise<string> {
    const hash = await owner.services.contentStore.store({
      description: `${title}, made by the test`,
      questions: [
        { text: 'How many cups a day?', type: 'range', from: 0, to: 6 },
        { text: 'Decaf?', type: 'YesNo' },
        { text: 'Where?', type: 'choice', choices: ['Home', 'Office'] },
      ],
    });
    await owner.send('addSurvey', [hash]);
    if (stage === 'added') return hash;
    // 100 tokens of funding at a reward of 10 cover ten answers, more than the tests give to any
    // survey.
    await owner.send('fundSurvey', [hash, (100n * E18).toString()]);
    if (stage === 'funded') return hash;
    await owner.send('startSurvey', [hash, title, OWNER_KEYS.publicKey, (10n * E18).toString()]);
    // At most one of these two runs; for 'started' neither does.
    if (stage === 'completed') await owner.send('completeSurvey', [hash]);
    if (stage === 'suspended') await owner.send('suspendSurvey', [hash]);
    return hash;
  }

  const deps = (a: Actor) => ({ ...a.services, log: a.log });

  let first: string;
  let second: string;
  // Order matters: added, funded, completed, suspended. The refusal test takes index 3 as the
  // suspended survey.
  let hidden: string[];

  beforeAll(async () => {
    chain = await control<PrivateChain>('POST', '/chains');
    const config = await privateChainConfig(chain);
    const [ownerKey, aliceKey, bobKey] = chain.users;
    if (!ownerKey || !aliceKey || !bobKey) throw new Error('the private chain has too few users');
    const tokenOwner = actor(config, chain.owner);
    owner = actor(config, ownerKey);
    alice = actor(config, aliceKey);
    bob = actor(config, bobKey);
    // `survey` stores a document first, so the content store's endpoints are awaited before any
    // survey is made.
    await owner.services.contentStore.endpointsRead;
    // The owner first receives tokens and then lets the main contract draw on them, which funding
    // needs. The approval of 10,000 tokens covers 100 surveys funded with 100 each. Five are
    // funded in this hook, six in the batching test and SURVEY_PAGE in the last, so a page size
    // above 89 would need a larger approval.
    await tokenOwner.send('transfer', [owner.address, (10_000n * E18).toString()], 'token');
    await owner.send('approve', [chain.mainAddress, (10_000n * E18).toString()], 'token');
    first = await survey('started', 'Coffee habits');
    // Made between `first` and `second`, so the list has to skip them in the middle and not just
    // at one end.
    hidden = [
      await survey('added'),
      await survey('funded'),
      await survey('completed'),
      await survey('suspended'),
    ];
    second = await survey('started', 'Weekend plans');
  });

  it('lists the started surveys newest first, not those added, funded, completed or suspended', async () => {
    const surveys = loaded(await loadAvailableSurveys(deps(alice)));
    expect(hashes(surveys)).toEqual([second, first]);
    expect(surveys[0]).toMatchObject({
      title: 'Weekend plans',
      publicKey: OWNER_KEYS.publicKey,
      rewardPerSurvey: (10n * E18).toString(),
      rewardPerSurveyFormatted: 10,
      answered: false,
      suspended: false,
    });
    expect(hashes(surveys).some((h) => hidden.includes(h))).toBe(false);
    expect(loaded(await loadCompletedSurveys(deps(alice)))).toEqual([]);
  });

  it("fetches a listed survey's document", async () => {
    const load = await loadSurveyDocument(deps(alice), { surveyJsonHash: first });
    if (load.kind !== 'ok') throw new Error(`no document: ${load.kind}`);
    expect(load.document.description).toBe('Coffee habits, made by the test');
    // The document says 'YesNo'; the kind is 'yesno' because types are matched without regard to
    // letter case.
    expect(load.views.map((q) => q.kind)).toEqual(['range', 'yesno', 'choice']);
  });

  it('answers a survey: paid, gone for that user only, completed, in the history, readable by its owner', async () => {
    const entry = loaded(await loadAvailableSurveys(deps(alice))).find(
      (e) => e.surveyJsonHash === first,
    ) as SurveyEntry;
    const load = await loadSurveyDocument(deps(alice), entry);
    if (load.kind !== 'ok') throw new Error(`no document: ${load.kind}`);
    const { views } = load;
    // Starts with 'How many cups a day?' at 0. Setting it to 2 after 'Where?' replaces the value
    // in its place, which is why the JSON at the end of this test lists it first.
    let answers = initialAnswers(views);
    answers = withAnswer(answers, 'Where?', 'Office');
    answers = withAnswer(answers, 'How many cups a day?', 2);
    answers = withAnswer(answers, 'Decaf?', 'no');
    // Read just before submitting, so the rise of 10 whole tokens checked below can only come from
    // this answer.
    const before = await loadTokenBalance(alice.services);

    const outcome = await submitSurvey(
      {
        log: alice.log,
        tokenWallet: alice.services.tokenWallet,
        submitAnswers: ledgerSubmitAnswers(alice.services.surveyLedger),
      },
      { entry, views, answers },
    );
    expect(outcome).toEqual({ kind: 'ok', reward: 10 });
    await expect(loadTokenBalance(alice.services)).resolves.toBe(before + 10);

    expect(hashes(loaded(await loadAvailableSurveys(deps(alice))))).toEqual([second]);
    // Bob has not answered, so the survey stays in his list: being answered is a matter between
    // one user and one survey.
    expect(hashes(loaded(await loadAvailableSurveys(deps(bob))))).toEqual([second, first]);
    const completed = loaded(await loadCompletedSurveys(deps(alice)));
    expect(completed.map((e) => [e.surveyJsonHash, e.title, e.rewardPerSurveyFormatted])).toEqual([
      [first, 'Coffee habits', 10],
    ]);
    expect(loaded(await loadCompletedSurveys(deps(bob)))).toEqual([]);
    const history = await loadWalletHistory(deps(alice));
    expect(history.kind === 'ok' && hashes(history.history)).toEqual([first]);

    // the envelope is a JSON string in the content store that only the owner's key opens
    const main = await alice.contract();
    // Alice has answered once at this point, so the first event under her address is the one just
    // sent.
    const [event] = await main.getPastEvents('LogSurveyAnswered', {
      filter: { user: alice.address },
    });
    const envelope = await alice.services.contentStore.get(String(event?.returnValues.answersHash));
    expect(typeof envelope).toBe('string');
    // Compared as text, so the order of the members counts as well as their values.
    expect(decryptAnswers(OWNER_KEYS.privateKey, envelope as string)).toBe(answersJson(answers));
    expect(answersJson(answers)).toBe('{"How many cups a day?":2,"Where?":"Office","Decaf?":"no"}');
  });

  it('refuses a second answer, and one to a suspended survey, before anything is stored or sent', async () => {
    // the survey's entry as a list shows it to someone who has not answered it yet
    const entry = loaded(await loadAvailableSurveys(deps(bob))).find(
      (e) => e.surveyJsonHash === first,
    ) as SurveyEntry;
    const load = await loadSurveyDocument(deps(alice), entry);
    if (load.kind !== 'ok') throw new Error(`no document: ${load.kind}`);
    const { views } = load;
    const answers = withAnswer(
      withAnswer(initialAnswers(views), 'Where?', 'Home'),
      'Decaf?',
      'yes',
    );
    // 'pending' also counts transactions not yet mined, so one that was sent but is still waiting
    // would show. The node answers with a hex text such as '0x5', which Number reads as 5.
    const nonce = () =>
      nodeRpc<string>(chain.httpUrl, 'eth_getTransactionCount', [alice.address, 'pending']).then(
        Number,
      );
    // A spy without its own implementation still calls the real `store`; it only records the
    // calls.
    const stores = jest.spyOn(alice.services.contentStore, 'store');
    const before = await nonce();
    const submit = (e: Pick<SurveyEntry, 'surveyJsonHash' | 'publicKey' | 'rewardPerSurvey'>) =>
      submitSurvey(
        {
          log: alice.log,
          tokenWallet: alice.services.tokenWallet,
          submitAnswers: ledgerSubmitAnswers(alice.services.surveyLedger),
        },
        { entry: e, views, answers },
      );
    await expect(submit(entry)).resolves.toMatchObject({
      kind: 'alreadyAnswered',
      error: expect.objectContaining({ errorName: 'AlreadyAnswered' }),
    });
    // Only the hash is swapped. The views and answers still fit, since `survey` gives each
    // document the same three questions, so the refusal comes from the survey's state and not from
    // incomplete answers.
    await expect(submit({ ...entry, surveyJsonHash: hidden[3] as string })).resolves.toMatchObject({
      kind: 'suspended',
    });
    expect(stores).not.toHaveBeenCalled();
    expect(await nonce()).toBe(before);
    stores.mockRestore();
  });

  it('leaves an answer reset by the owner out of the completed surveys, not out of the history', async () => {
    await owner.send('resetSurveyAnswer', [first, alice.address]);
    // The completed list follows the contract's present state, while the history keeps the answer
    // that was once given.
    expect(loaded(await loadCompletedSurveys(deps(alice)))).toEqual([]);
    const history = await loadWalletHistory(deps(alice));
    expect(history.kind === 'ok' && hashes(history.history)).toEqual([first]);
    // and the survey may be answered again
    expect(hashes(loaded(await loadAvailableSurveys(deps(alice))))).toEqual([second, first]);
  });

  it("reads the wallet's ether and user name together", async () => {
    await alice.send('registerUser', ['alice']);
    const account = await loadWalletAccount(alice.services, alice.address);
    expect(account).toMatchObject({ address: alice.address, username: 'alice' });
    // Ether is a plain decimal text such as '12' or '0.5'; an empty text or exponent form would
    // not match.
    expect(account.ether).toMatch(/^\d+(\.\d+)?$/);
    expect(Number(account.ether)).toBeGreaterThan(0);
  });

  it('loads the whole wallet as the screen does, each part once, the balances as the token loader reads them', async () => {
    const parts: WalletPart[] = [];
    // Answers with alice's address without touching any device storage; the loaded account is
    // compared with that address below.
    const deviceRecords = {
      readSavedAccount: async () => ({ address: alice.address, privateKey: '0x01' }),
    };
    await loadWallet(
      { ...alice.services, deviceRecords, log: alice.log },
      { onPart: (part) => parts.push(part) },
    );
    const tokens = await loadTokenBalance(alice.services, alice.address);
    // Sorted, because the order in which parts arrive is not what is tested. 'tokens' is expected
    // twice, and both times with the amount the token loader reads.
    expect(parts.map((p) => p.kind).sort()).toEqual(['account', 'history', 'tokens', 'tokens']);
    expect(parts.filter((p) => p.kind === 'tokens')).toEqual([
      { kind: 'tokens', amount: tokens },
      { kind: 'tokens', amount: tokens },
    ]);
    expect(parts.find((p) => p.kind === 'account')).toMatchObject({
      account: { address: alice.address, username: 'alice' },
    });
    const history = parts.find((p) => p.kind === 'history');
    // The survey is still in the history although its answer was reset two tests earlier.
    expect(history?.kind === 'history' && hashes(history.history)).toEqual([first]);
  });

  it('sends the per-survey views of a list in one batch, however many surveys run', async () => {
    const client: ChainClient = await bob.services.nodeConnection.getClient();
    // Without multicall support there would be no batch to measure, so this is settled before
    // counting.
    expect(client.multicall).toBe(true);
    // Counts on bob's connection alone, so the owner's requests for making the new surveys do not
    // enter the numbers.
    const counter = await countSocketRequests(client);
    const ethCalls = async () => {
      counter.reset();
      const count = loaded(await loadAvailableSurveys(deps(bob))).length;
      return { count, ethCalls: counter.methods.filter((m) => m === 'eth_call').length };
    };
    await ethCalls(); // the token contract client is made on first use
    const few = await ethCalls();
    // Bob sees two running surveys before this and eight after. All eight must fit in one page, or
    // the count below would stop at SURVEY_PAGE.
    for (let i = 0; i < 6; i++) await survey('started');
    const more = await ethCalls();
    expect(more.count).toBe(few.count + 6);
    expect(more.ethCalls).toBe(few.ethCalls);
    console.log(`${few.count} and ${more.count} running surveys: ${more.ethCalls} eth_call each`);
  });

  it('reads the views of the first page of a long list, the next page on demand, and ends as one whole read', async () => {
    for (let i = 0; i < SURVEY_PAGE; i++) await survey('started');
    // The row limit of 1000 takes the whole list in one read, which gives the reference that the
    // paged reads are compared with.
    const whole = loaded(await loadAvailableSurveys(deps(bob), { rows: 1000 }));
    expect(whole.length).toBeGreaterThan(SURVEY_PAGE);
    const client: ChainClient = await bob.services.nodeConnection.getClient();
    const counter = await countSocketRequests(client);
    // This `first` is a list outcome and hides the outer `first`, which is a survey's hash.
    const first = await loadAvailableSurveys(deps(bob));
    expect(hashes(loaded(first))).toEqual(hashes(whole).slice(0, SURVEY_PAGE));
    const firstCalls = counter.methods.filter((m) => m === 'eth_call').length;
    // Cleared before the next page is asked for, so the exact comparison at the end sees only that
    // page's requests.
    counter.reset();
    const next = first.kind === 'ok' ? await first.more?.() : undefined;
    // `more` answers with all entries read so far, not just the added ones, so it must equal the
    // whole list.
    expect(next && hashes(loaded(next))).toEqual(hashes(whole));
    // If there were no next outcome this would be false, not undefined, and the check would fail
    // instead of passing by accident.
    expect(next?.kind === 'ok' && next.more).toBeUndefined();
    // the next page is its views alone, in one batch: no event read, no configuration
    expect(counter.methods).toEqual(['eth_call']);
    console.log(`${whole.length} running surveys: the first page took ${firstCalls} eth_call`);
  });
});
