import { privateKeyToAccount } from 'viem/accounts';
import { MemoryTextStore } from '../../state/testing/services';
import { AccountHolder } from '../../services/accountHolder';
import type { ChainClient } from '../../services/chainClient';
import type { MainClient, PreparedCall } from '../../services/contractClient';
import { DeviceRecords, SAVED_ACCOUNT } from '../../services/deviceRecords';
import { decryptKeyStore, type Account } from '../../services/keyStoreCipher.pure';
import { RecordingLog } from '../../services/testing/fakes';
import {
  EMAIL_NOT_VALID,
  EMAIL_TAKEN,
  FAUCET_FAILED,
  PASSWORD_TOO_SHORT,
  REGISTRATION_FAILED,
  REGISTRATION_STEPS,
  SIGN_IN_NOT_KEPT,
  USERNAME_REQUIRED,
  WALLET_CREATION_FAILED,
} from './authTexts';
import { KeptChainClient } from '../../services/keptChainClient';
import {
  createWallet,
  registrationProblem,
  runRegistration,
  startRegistration,
  type RegistrationDeps,
  type RegistrationForm,
} from './register';

const FAST = { N: 2 ** 10, r: 8, p: 1 };
const PRIVATE_KEY = '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb';
const ACCOUNT: Account = {
  address: privateKeyToAccount(PRIVATE_KEY).address,
  privateKey: PRIVATE_KEY,
};
const FORM: RegistrationForm = {
  email: 'Ada@Example.com',
  userName: 'ada',
  password: 'hunter22',
};

describe('registrationProblem', () => {
  const kv = new MemoryTextStore();
  const recordsLog = new RecordingLog();
  const records = new DeviceRecords(new MemoryTextStore(), kv, recordsLog, { scrypt: FAST });
  // a record that no longer opens counts as none: the address may be registered again
  kv.map.set('damaged@example.com', '{"salt":{"words":[1],"sigBytes":9}}');
  beforeAll(() => records.writeKeyStore('taken@example.com', ACCOUNT, 'whatever1'));

  it.each([
    [
      'a bad address, before anything else',
      { email: 'ada@', userName: '', password: '' },
      EMAIL_NOT_VALID,
    ],
    ['no user name, before the password', { userName: '', password: '1' }, USERNAME_REQUIRED],
    ['a four-character password', { password: 'abcd' }, PASSWORD_TOO_SHORT],
    ['four emoji as a password', { password: '😀😀😀😀' }, PASSWORD_TOO_SHORT],
    ['a taken address, last', { email: 'taken@example.com' }, EMAIL_TAKEN],
    ['a five-character password', { password: 'abcde' }, undefined],
    ['a user name of spaces', { userName: '   ' }, undefined],
    ['the taken address in other letters', { email: 'Taken@example.com' }, undefined],
    ['an address whose record is damaged', { email: 'damaged@example.com' }, undefined],
    [
      'right-to-left text and control characters',
      { userName: 'שלום\u0000\u202e', password: 'סיסמה\n\t!' },
      undefined,
    ],
    [
      'a very long user name and password',
      { userName: 'n'.repeat(100_000), password: 'p'.repeat(100_000) },
      undefined,
    ],
    ['a very long address', { email: 'a'.repeat(100_000) + '@example.com' }, undefined],
  ])('answers %s', async (_case, change, expected) => {
    const log = new RecordingLog();
    await expect(registrationProblem(records, { ...FORM, ...change }, log)).resolves.toBe(expected);
  });

  it('reports a damaged record in the log only', async () => {
    const log = new RecordingLog();
    await registrationProblem(records, { ...FORM, email: 'damaged@example.com' }, log);
    expect(recordsLog.text).toContain('key store record is unreadable');
  });

  it('refuses to go on when the device cannot say whether the address is taken', async () => {
    const log = new RecordingLog();
    const broken = { hasKeyStore: () => Promise.reject(new Error('storage unavailable')) };
    await expect(registrationProblem(broken, FORM, log)).resolves.toBe(WALLET_CREATION_FAILED);
    expect(log.text).toContain('storage unavailable');
  });
});

describe('createWallet', () => {
  it('makes a fresh key pair whose address belongs to the key', () => {
    const kept = new KeptChainClient();
    kept.client = {} as ChainClient;
    const a = createWallet(kept);
    const b = createWallet(kept);
    expect(a.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    expect(a.address).toBe(privateKeyToAccount(a.privateKey as `0x${string}`).address);
    expect(b.privateKey).not.toBe(a.privateKey);
  });

  it('refuses while the start-up check has obtained no chain client', () => {
    expect(() => createWallet(new KeptChainClient())).toThrow();
  });
});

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
  const events: string[] = [];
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
    events.push(`faucet ${address}`);
    return options.faucet ? options.faucet() : new Response('ok');
  });
  const deps: RegistrationDeps = {
    faucetClient: { sendETH },
    accountHolder: holder,
    mainContract: {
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
  const onStep = (message: string) => steps.push(message);
  return { deps, onStep, steps, log, secure, kv, holder, prepare, sendSigned, sendETH, events };
}

const noSecrets = (log: RecordingLog) => {
  expect(log.text).not.toContain(PRIVATE_KEY.slice(2));
  expect(log.text).not.toContain(FORM.password);
};

describe('runRegistration', () => {
  it('funds, signs in, registers the name, saves both records, then says Loading...', async () => {
    const t = fakes();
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
    expect(t.events).toEqual([`faucet ${ACCOUNT.address}`, `send as ${ACCOUNT.address}`]);
    expect(t.prepare).toHaveBeenCalledWith('registerUser', [FORM.userName]);
    expect(t.sendSigned).toHaveBeenCalledWith(expect.objectContaining({ method: 'registerUser' }));
    expect(JSON.parse(t.secure.map.get(SAVED_ACCOUNT)!)).toEqual(ACCOUNT);
    // the key store is under the address exactly as typed, and opens with the password
    expect(t.kv.map.has('ada@example.com')).toBe(false);
    await expect(decryptKeyStore(t.kv.map.get(FORM.email)!, FORM.password)).resolves.toEqual({
      '0': ACCOUNT,
    });
    noSecrets(t.log);
  });

  it('goes on when the faucet answers with an error status', async () => {
    const t = fakes({ faucet: async () => new Response('busy', { status: 500 }) });
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
      keptSignedIn: true,
    });
    expect(t.sendSigned).toHaveBeenCalledTimes(1);
  });

  it('stops at the faucet when no answer comes: nothing signed in, sent or saved', async () => {
    const t = fakes({ faucet: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).rejects.toThrow(FAUCET_FAILED);
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet]);
    expect(t.holder.getMyAddress()).toBeUndefined();
    expect(t.sendSigned).not.toHaveBeenCalled();
    expect(t.secure.map.size + t.kv.map.size).toBe(0);
    expect(t.log.text).toContain('Failed to fetch');
  });

  it.each([
    ['the contract client cannot be had', { contract: 'none' as const }],
    ['the transaction fails', { send: () => Promise.reject(new Error('execution reverted')) }],
  ])('fails with the chain text when %s; the account stays signed in, unsaved', async (_c, o) => {
    const t = fakes(o);
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).rejects.toThrow(
      REGISTRATION_FAILED,
    );
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet, REGISTRATION_STEPS.contract]);
    expect(t.holder.getMyAddress()).toBe(ACCOUNT.address);
    expect(t.secure.map.size + t.kv.map.size).toBe(0);
    noSecrets(t.log);
  });

  it('succeeds when only the signed-in record cannot be written, and says so', async () => {
    // a browser without IndexedDB has no protected store
    const t = fakes();
    t.secure.setItem = () => Promise.reject(new Error('keychain unavailable'));
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).resolves.toEqual({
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

  it('fails like the chain step when the key store cannot be written', async () => {
    const t = fakes();
    t.kv.setItem = () => Promise.reject(new Error('quota exceeded'));
    await expect(runRegistration(t.deps, ACCOUNT, FORM, t.onStep)).rejects.toThrow(
      REGISTRATION_FAILED,
    );
    expect(t.steps).not.toContain(REGISTRATION_STEPS.done);
    expect(t.log.text).toContain('key store not written: Error: quota exceeded');
    noSecrets(t.log);
  });
});

describe('startRegistration', () => {
  it('hands back the running operation with its first step already told', async () => {
    const t = fakes();
    const operation = startRegistration(t.deps, ACCOUNT, FORM, t.onStep);
    expect(t.steps).toEqual([REGISTRATION_STEPS.faucet]);
    await expect(operation).resolves.toEqual({ keptSignedIn: true });
    expect(t.sendETH).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['kept', false, []],
    ['not kept', true, [SIGN_IN_NOT_KEPT]],
  ])('tells the user once it succeeded with the signed-in record %s', async (_c, fail, told) => {
    const t = fakes();
    if (fail) t.secure.setItem = () => Promise.reject(new Error('no IndexedDB'));
    const notify = jest.fn();
    await startRegistration(t.deps, ACCOUNT, FORM, t.onStep, notify);
    await Promise.resolve();
    expect(notify.mock.calls).toEqual(told.map((m) => [m]));
  });

  it('tells nothing when the registration failed', async () => {
    const t = fakes({ send: () => Promise.reject(new Error('execution reverted')) });
    t.secure.setItem = () => Promise.reject(new Error('no IndexedDB'));
    const notify = jest.fn();
    await expect(startRegistration(t.deps, ACCOUNT, FORM, t.onStep, notify)).rejects.toThrow(
      REGISTRATION_FAILED,
    );
    expect(notify).not.toHaveBeenCalled();
  });
});
