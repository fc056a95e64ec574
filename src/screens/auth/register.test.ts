/*
 * Tests the registration flow piece by piece: checking the form, making a key pair with or without
 * waiting for the node connection, and the run that funds, signs in, registers and saves. Device
 * records and account holder are real objects over in-memory stores, while faucet, contract and
 * node connection are fakes. Time is moved by hand through ManualTimers, so no test waits for a
 * real limit. Failure cases check what was left behind and what reached the log, as well as the
 * answer.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { MemoryTextStore } from '../../state/testing/services';
import { AccountHolder } from '../../services/accountHolder';
import type { ChainClient } from '../../services/chainClient';
import type { MainClient, PreparedCall } from '../../services/contractClient';
import { DeviceRecords, SAVED_ACCOUNT } from '../../services/deviceRecords';
import { decryptKeyStore, type Account } from '../../services/keyStoreCipher.pure';
import { RecordingLog } from '../../services/testing/fakes';
import { REGISTRATION_STEPS } from './authFlowTexts';
import { KeptChainClient } from '../../services/keptChainClient';
import { ManualTimers } from '../../services/testing/fakes';
import {
  CONNECTION_WAIT_MS,
  createWallet,
  createWalletWhenConnected,
  checkRegistration,
  runRegistration,
  startRegistration,
  type RegistrationDeps,
  type RegistrationForm,
  type RegistrationStep,
} from './register';

/**
 * Low scrypt cost, since several tests encrypt and decrypt real key stores.
 */
const FAST = { N: 2 ** 10, r: 8, p: 1 };
const PRIVATE_KEY = '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb';
/**
 * The address is derived from the key, so the pair is consistent by construction and can be
 * compared with what the code under test derives.
 */
const ACCOUNT: Account = {
  address: privateKeyToAccount(PRIVATE_KEY).address,
  privateKey: PRIVATE_KEY,
};
/**
 * The capitals in the address let a later test prove that it is stored as typed and not
 * lower-cased.
 */
const FORM: RegistrationForm = {
  email: 'Ada@Example.com',
  userName: 'ada',
  password: 'hunter22',
};

describe('checkRegistration', () => {
  const kv = new MemoryTextStore();
  // This log belongs to the shared device records and lives as long as the whole block; the tests
  // pass checkRegistration a log of their own.
  const recordsLog = new RecordingLog();
  const records = new DeviceRecords(new MemoryTextStore(), kv, recordsLog, { scrypt: FAST });
  // a record that no longer opens counts as none: the address may be registered again
  kv.map.set('damaged@example.com', '{"salt":{"words":[1],"sigBytes":9}}');
  // Returning the promise makes Jest wait for the encrypted write, without which the row with the
  // taken address could run too early.
  beforeAll(() => records.writeKeyStore('taken@example.com', ACCOUNT, 'whatever1'));

  // A row lists only the fields that differ from FORM. The first rows break several rules at once
  // to fix the order: address, user name, password, then the lookup. Four emoji are eight UTF-16
  // units but four characters, so counting with `length` would wrongly let them pass the
  // five-character minimum. A name of three spaces is accepted, so names are not trimmed before
  // the check.
  it.each([
    [
      'a bad address, before anything else',
      { email: 'ada@', userName: '', password: '' },
      'emailNotValid',
    ],
    ['no user name, before the password', { userName: '', password: '1' }, 'userNameRequired'],
    ['a four-character password', { password: 'abcd' }, 'passwordTooShort'],
    ['four emoji as a password', { password: '😀😀😀😀' }, 'passwordTooShort'],
    ['a taken address, last', { email: 'taken@example.com' }, 'emailTaken'],
    ['a five-character password', { password: 'abcde' }, 'ok'],
    ['a user name of spaces', { userName: '   ' }, 'ok'],
    ['the taken address in other letters', { email: 'Taken@example.com' }, 'ok'],
    ['an address whose record is damaged', { email: 'damaged@example.com' }, 'ok'],
    [
      'right-to-left text and control characters',
      { userName: 'שלום\u0000\u202e', password: 'סיסמה\n\t!' },
      'ok',
    ],
    [
      'a very long user name and password',
      { userName: 'n'.repeat(100_000), password: 'p'.repeat(100_000) },
      'ok',
    ],
    ['a very long address', { email: 'a'.repeat(100_000) + '@example.com' }, 'ok'],
  ])('answers %s', async (_case, change, expected) => {
    const log = new RecordingLog();
    await expect(checkRegistration(records, { ...FORM, ...change }, log)).resolves.toEqual({
      kind: expected,
    });
  });

  it('reports a damaged record in the log only', async () => {
    const log = new RecordingLog();
    await checkRegistration(records, { ...FORM, email: 'damaged@example.com' }, log);
    // Looked for in recordsLog because the device records write this message, not
    // checkRegistration.
    expect(recordsLog.text).toContain('key store record is unreadable');
  });

  it('refuses to go on when the device cannot say whether the address is taken', async () => {
    const log = new RecordingLog();
    // A failed lookup must not be taken for a free address, since that would let a registration go
    // on over a key store that may exist.
    const broken = { hasKeyStore: () => Promise.reject(new Error('storage unavailable')) };
    await expect(checkRegistration(broken, FORM, log)).resolves.toEqual({ kind: 'lookupFailed' });
    expect(log.text).toContain('storage unavailable');
  });
});

describe('createWallet', () => {
  it('makes a fresh key pair whose address belongs to the key', () => {
    const kept = new KeptChainClient();
    // An empty object will do: the client only has to be present, and making the key pair calls
    // nothing on it.
    kept.client = {} as ChainClient;
    const a = createWallet(kept);
    const b = createWallet(kept);
    // 32 bytes written as 64 lower-case hex digits after the prefix.
    expect(a.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(a.address).toBe(privateKeyToAccount(a.privateKey as `0x${string}`).address);
    expect(b.privateKey).not.toBe(a.privateKey);
  });

  it('refuses while the start-up check has obtained no chain client', () => {
    // createWallet throws directly and returns no promise, hence the wrapping function and no
    // `rejects`.
    expect(() => createWallet(new KeptChainClient())).toThrow();
  });
});

describe('createWalletWhenConnected', () => {
  const CLIENT = { chainId: 31337 } as ChainClient;

  /** A node connection that comes up (or fails) when the test says so. */
  function pendingConnection() {
    // Filled when getClient is called, because a promise runs its executor at once. A test may use
    // it only after the code under test has asked for the client.
    let settle: { resolve(c: ChainClient): void; reject(e: Error): void } | undefined;
    const getClient = jest.fn(
      () => new Promise<ChainClient>((resolve, reject) => (settle = { resolve, reject })),
    );
    // A function and not the value, which is still undefined at this point.
    return { getClient, settle: () => settle! };
  }

  // Starts the creation with no client kept, as if the button had just been pressed, and hands
  // back the means to move time and look at the outcome.
  async function pressed(connection: { getClient(): Promise<ChainClient> }) {
    const timers = new ManualTimers();
    const log = new RecordingLog();
    const kept = new KeptChainClient();
    // The fixed key maker replaces random generation, so a successful result can be compared with
    // ACCOUNT.
    const result = createWalletWhenConnected(
      { keptChainClient: kept, nodeConnection: connection, log },
      { timers },
      () => PRIVATE_KEY,
    );
    let answer: Awaited<typeof result> | undefined;
    // Noting the answer on arrival lets a test see that there is none yet; awaiting the result
    // would block until the connection or the timer moved.
    void result.then((r) => (answer = r));
    // A result passes through several promise steps before it gets here, and each needs a
    // microtask turn; five turns are allowed for that.
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // Lets the call reach its wait, with the client asked for and the timer set, before the test
    // moves either.
    await flush();
    return { timers, log, kept, answer: () => answer, flush };
  }

  it('makes the key pair at once when the start-up check has the client, asking nothing', async () => {
    const kept = new KeptChainClient();
    kept.client = CLIENT;
    const getClient = jest.fn();
    // No timers are passed because this path has nothing to wait for.
    const result = await createWalletWhenConnected(
      { keptChainClient: kept, nodeConnection: { getClient }, log: new RecordingLog() },
      {},
      () => PRIVATE_KEY,
    );
    expect(result).toEqual({ kind: 'ok', account: ACCOUNT });
    expect(getClient).not.toHaveBeenCalled();
  });

  it('waits for a connection that comes up within the limit, and keeps its client', async () => {
    const connection = pendingConnection();
    const t = await pressed(connection);
    // One millisecond short of the limit, so an answer at this point would mean that the wait
    // ended too early.
    t.timers.advance(CONNECTION_WAIT_MS - 1);
    await t.flush();
    expect(t.answer()).toBeUndefined();
    connection.settle().resolve(CLIENT);
    await t.flush();
    expect(t.answer()).toEqual({ kind: 'ok', account: ACCOUNT });
    // Keeping the client spares a later call the wait and satisfies createWallet, which requires
    // one.
    expect(t.kept.client).toBe(CLIENT);
    // The time limit has to be cancelled once the connection is up, or its timer would stay
    // behind.
    expect(t.timers.scheduled).toBe(0);
  });

  // The third value is the text expected in the log, and in the failing case also the message of
  // the error thrown in.
  it.each([
    ['the connection is not up when the limit runs out', 'connectionTimedOut', 'timeout'],
    ['the connection fails', 'walletFailed', 'configuration not available'],
  ] as const)('gives up when %s: %s, logged', async (_name, kind, logged) => {
    const connection = pendingConnection();
    const t = await pressed(connection);
    // Each row takes one way out only: either the connection is refused with time standing still,
    // or time runs out with the connection still pending.
    if (kind === 'walletFailed') connection.settle().reject(new Error(logged));
    else t.timers.advance(CONNECTION_WAIT_MS);
    await t.flush();
    expect(t.answer()).toEqual({ kind });
    expect(t.kept.client).toBeUndefined();
    expect(t.log.text).toContain('no node connection for the new wallet');
    expect(t.log.text).toContain(logged);
    expect(t.log.text).not.toContain(PRIVATE_KEY.slice(2));
  });

  it('logs no part of a key whose making fails with the key in its message', async () => {
    const kept = new KeptChainClient();
    kept.client = CLIENT;
    const log = new RecordingLog();
    const result = await createWalletWhenConnected(
      { keptChainClient: kept, nodeConnection: { getClient: jest.fn() }, log },
      {},
      () => {
        // Puts the key into the message, as a library might when it rejects a value, to show that
        // only the error's name may be logged.
        throw new RangeError(`bad private key ${PRIVATE_KEY}`);
      },
    );
    expect(result).toEqual({ kind: 'walletFailed' });
    expect(log.text).toContain('wallet not created: RangeError');
    // The first eight hex digits are enough to fail the test, so a shortened key in the log is
    // caught as well.
    expect(log.text).not.toContain(PRIVATE_KEY.slice(2, 10));
  });
});

/**
 * Builds the dependencies of runRegistration with everything going well by default; an option
 * makes one outside step go wrong. The real stores, holder and log are returned too, so a test can
 * inspect them or break a store before starting.
 */
function fakes(
  options: {
    faucet?: () => Promise<Response>;
    contract?: 'none' | 'ok';
    send?: () => Promise<void>;
  } = {},
) {
  const steps: string[] = [];
  const log = new RecordingLog();
  const secure = new MemoryTextStore();
  const kv = new MemoryTextStore();
  const holder = new AccountHolder();
  const deviceRecords = new DeviceRecords(secure, kv, log, { scrypt: FAST });
  // Faucet and transaction calls share one list, which makes their relative order visible;
  // separate mocks would not show it directly.
  const events: string[] = [];
  // The encoded data is a fixed dummy because sendSigned is a fake too; the tests look at the
  // method and arguments instead.
  const prepare = jest.fn((method: string, args: readonly unknown[] = []): PreparedCall => ({
    method,
    args,
    data: '0x1234',
  }));
  const sendSigned = jest.fn(async (_call: PreparedCall) => {
    // the transaction is signed with whatever the holder has at this moment
    events.push(`send as ${holder.getMyAddress()}`);
    if (options.send) await options.send();
  });
  const sendETH = jest.fn(async (address: string) => {
    // Recorded before the option runs, so a request that fails is listed as well.
    events.push(`faucet ${address}`);
    return options.faucet ? options.faucet() : new Response('ok');
  });
  const deps: RegistrationDeps = {
    faucetClient: { sendETH },
    accountHolder: holder,
    mainContract: {
      // A getter, so a promise is made when the contract is read. With 'none' it resolves to
      // undefined and does not reject, which is the case runRegistration must recognise.
      get contract() {
        return Promise.resolve(
          options.contract === 'none' ? undefined : ({ prepare } as unknown as MainClient),
        );
      },
      sendSigned,
    },
    deviceRecords,
    log,
  };
  const onStep = (step: RegistrationStep) => steps.push(REGISTRATION_STEPS[step]);
  return { deps, onStep, steps, log, secure, kv, holder, prepare, sendSigned, sendETH, events };
}

/**
 * Run after successes and failures alike, since error messages are a likely way for a secret to
 * reach the log. The key is searched for without its prefix.
 */
const noSecrets = (log: RecordingLog) => {
  expect(log.text).not.toContain(PRIVATE_KEY.slice(2));
  expect(log.text).not.toContain(FORM.password);
};

describe('runRegistration', () => {
  it('funds, signs in, registers the name, saves both records, then says Loading...', async () => {
    const t = fakes();
    // Not awaited yet: the next check needs the steps reported during the call itself.
    const running = runRegistration(t.deps, ACCOUNT, FORM, t.onStep);
    // the first step text is there before the caller opens the loading screen
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet]);
    await running;

    expect(t.steps).toEqual([
      REGISTRATION_STEPS.faucet,
      REGISTRATION_STEPS.contract,
      REGISTRATION_STEPS.records,
      REGISTRATION_STEPS.done,
    ]);
    // The second entry also proves that the account was in the holder before the transaction;
    // signing in later would give `send as undefined`.
    expect(t.events).toEqual([`faucet ${ACCOUNT.address}`, `send as ${ACCOUNT.address}`]);
    expect(t.prepare).toHaveBeenCalledWith('registerUser', [FORM.userName]);
    expect(t.sendSigned).toHaveBeenCalledWith(expect.objectContaining({ method: 'registerUser' }));
    expect(JSON.parse(t.secure.map.get(SAVED_ACCOUNT)!)).toEqual(ACCOUNT);
    // the key store is under the address exactly as typed, and opens with the password
    expect(t.kv.map.has('ada@example.com')).toBe(false);
    // The key store holds a map of accounts, with the registered one under '0'.
    await expect(decryptKeyStore(t.kv.map.get(FORM.email)!, FORM.password)).resolves.toEqual({
      '0': ACCOUNT,
    });
    noSecrets(t.log);
  });

  it('goes on when the faucet answers with an error status', async () => {
    // fetch resolves for a 500 answer and rejects only when no answer comes. The flow keeps that
    // distinction: a refusal from the faucet does not end the registration.
    const t = fakes({ faucet: async () => new Response('busy', { status: 500 }) });
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      kind: 'ok',
      keptSignedIn: true,
    });
    expect(t.sendSigned).toHaveBeenCalledTimes(1);
  });

  it('stops at the faucet when no answer comes: nothing signed in, sent or saved', async () => {
    const t = fakes({ faucet: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      kind: 'faucetFailed',
    });
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet]);
    expect(t.holder.getMyAddress()).toBeUndefined();
    expect(t.sendSigned).not.toHaveBeenCalled();
    // The sum is zero only if both stores are empty.
    expect(t.secure.map.size + t.kv.map.size).toBe(0);
    expect(t.log.text).toContain('Failed to fetch');
  });

  // The two rows fail at different points of the same step, before and during the send, and must
  // end alike.
  it.each([
    ['the contract client cannot be had', { contract: 'none' as const }],
    ['the transaction fails', { send: () => Promise.reject(new Error('execution reverted')) }],
  ])('answers chainFailed when %s; the account stays signed in, unsaved', async (_c, o) => {
    const t = fakes(o);
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      kind: 'chainFailed',
    });
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet, REGISTRATION_STEPS.contract]);
    // The account is signed in before the contract step, and a failure there does not undo that.
    expect(t.holder.getMyAddress()).toBe(ACCOUNT.address);
    expect(t.secure.map.size + t.kv.map.size).toBe(0);
    noSecrets(t.log);
  });

  it('succeeds when only the signed-in record cannot be written, and says so', async () => {
    // a browser without IndexedDB has no protected store
    const t = fakes();
    // Breaks the protected store alone, after it was handed to the device records, so the key
    // store is still written normally.
    t.secure.setItem = () => Promise.reject(new Error('keychain unavailable'));
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      kind: 'ok',
      keptSignedIn: false,
    });
    expect(t.steps).toContain(REGISTRATION_STEPS.done);
    expect(t.log.text).toContain('saved account not written: Error: keychain unavailable');
    // e-mail and password open the kept record next time
    await expect(decryptKeyStore(t.kv.map.get(FORM.email)!, FORM.password)).resolves.toEqual({
      '0': ACCOUNT,
    });
    noSecrets(t.log);
  });

  it('answers keyStoreFailed when the key store cannot be written', async () => {
    const t = fakes();
    // Here the other store fails, and that ends the registration: without the key store, e-mail
    // and password could not bring the account back.
    t.kv.setItem = () => Promise.reject(new Error('quota exceeded'));
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      kind: 'keyStoreFailed',
    });
    // The closing step text must wait for the key store, or the user would see success for a
    // registration that failed.
    expect(t.steps).not.toContain(REGISTRATION_STEPS.done);
    expect(t.log.text).toContain('key store not written: Error: quota exceeded');
    noSecrets(t.log);
  });
});

describe('startRegistration', () => {
  it('hands back the running operation with its first step already told', async () => {
    const t = fakes();
    // Left unawaited, so the step checked next must have been told before the call returned.
    const operation = startRegistration(t.deps, ACCOUNT, FORM, t.onStep);
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet]);
    await expect(operation).resolves.toEqual({ kind: 'ok', keptSignedIn: true });
    // Waiting for the operation handed back must not start a second run, which would ask the
    // faucet twice.
    expect(t.sendETH).toHaveBeenCalledTimes(1);
  });
});
