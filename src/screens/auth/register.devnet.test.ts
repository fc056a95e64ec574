/*
 * Takes the app's real services through start-up check, registration and sign-in against a running
 * devnet. Results are checked on both sides: in the in-memory device stores and on the chain, read
 * through a separate viem client. An app restart is played by creating new services over the
 * stores of an earlier run. A start-up check has to succeed before a registration, because it
 * obtains the chain client that createWallet requires.
 */
import { createPublicClient, formatEther, http, parseAbi, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { createServices } from '../../app/services';
import type { AppServices } from '../../state/services';
import { MemoryTextStore } from '../../state/testing/services';
import type { RequestLimits } from '../../services/buildSettings';
import { SAVED_ACCOUNT, SAVED_CONTRACT_ADDRESS } from '../../services/deviceRecords';
import { recordForm } from '../../services/keyStoreCipher.pure';
import {
  buildSettingsFor,
  control,
  controlUrl,
  devnetConfig,
  devnetSettings,
  realFetch,
  watchUnhandledRejections,
  type PrivateConfig,
} from '../../services/testing/devnet';
import { RecordingLog } from '../../services/testing/fakes';
import { REGISTRATION_STEPS } from './authFlowTexts';
import { signIn } from './login';
import { checkRegistration, createWallet, runRegistration } from './register';
import { runStartupCheck } from './startupCheck';

// Real requests and transactions can outlast Jest's default limit of five seconds for a test.
jest.setTimeout(60_000);
const settings = devnetSettings();

/**
 * Independent of the app's own connection, so a fault in the services cannot colour what the tests
 * read back.
 */
const chain = createPublicClient({ transport: http(settings.nodeHttpUrl) });
/**
 * Only the one view function is declared. It answers an empty string for an address that has
 * registered no name.
 */
const usernameAbi = parseAbi(['function getUsername(address) view returns (string)']);
const usernameOf = (address: string) =>
  chain.readContract({
    address: settings.mainAddress as Address,
    abi: usernameAbi,
    functionName: 'getUsername',
    args: [address as Address],
  });

/**
 * One app run: its services, the stores they write to, the log and the step texts shown during a
 * registration.
 */
interface Device {
  services: AppServices;
  secure: MemoryTextStore;
  kv: MemoryTextStore;
  log: RecordingLog;
  steps: string[];
}

/** The shared services of one app run on a device whose stores survive between runs. */
function startApp(
  configUrl: string,
  stores = { secure: new MemoryTextStore(), kv: new MemoryTextStore() },
  limits: Partial<RequestLimits> = {},
): Device {
  const log = new RecordingLog();
  const build = buildSettingsFor(settings, configUrl);
  // The limits are merged one by one, so a test can shorten a single wait and keep the others from
  // the build settings.
  const services = createServices(
    { ...build, limits: { ...build.limits, ...limits } },
    {
      fetch: realFetch,
      log,
      alert: jest.fn(),
      protectedStore: stores.secure,
      keyValueStore: stores.kv,
    },
  );
  // The same store objects are handed out again, not copies; passing them to another run is what
  // makes their content survive a restart.
  return { services, ...stores, log, steps: [] };
}

/**
 * Devices whose node connections must be closed after the test, including when an expectation
 * fails half-way.
 */
const running: Device[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the devices over, so a connection closed after one test
  // is not closed again after the next.
  await Promise.all(running.splice(0).map((d) => d.services.nodeConnection.close()));
});

/**
 * Leaving out `stores` passes undefined on, which makes startApp's default create a fresh, empty
 * pair.
 */
function app(
  configUrl: string,
  stores?: { secure: MemoryTextStore; kv: MemoryTextStore },
  limits?: Partial<RequestLimits>,
) {
  const device = startApp(configUrl, stores, limits);
  running.push(device);
  return device;
}

/**
 * Returns the promise beside the account and does not wait for it, so a test can use the address
 * whatever the outcome. Throws if no start-up check has left a chain client in keptChainClient.
 */
function register(device: Device, form: { email: string; userName: string; password: string }) {
  const { services } = device;
  const account = createWallet(services.keptChainClient);
  const operation = runRegistration(services, account, form, (step) =>
    device.steps.push(REGISTRATION_STEPS[step]),
  );
  return { account, operation };
}

describe('registration against the devnet', () => {
  it('funds a new key pair, registers its name on the main contract and keeps it on the device', async () => {
    // Started before the first app run, so that a rejection left unhandled in any of the three
    // runs below is collected.
    const rejections = watchUnhandledRejections();
    const device = app(settings.configUrl);
    const email = `ada-${Date.now()}@example.com`;
    const form = { email, userName: 'Ada Lovelace 🚀', password: 'correct horse' };

    await expect(runStartupCheck(device.services)).resolves.toEqual({
      kind: 'ok',
      restored: false,
    });
    // The start-up check remembers the contract address even with nobody signed in; later starts
    // compare against it to notice a replaced contract.
    expect(device.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(settings.mainAddress);
    await expect(
      checkRegistration(device.services.deviceRecords, form, device.log),
    ).resolves.toEqual({ kind: 'ok' });

    const { account, operation } = register(device, form);
    await operation;

    expect(device.steps).toEqual([
      REGISTRATION_STEPS.faucet,
      REGISTRATION_STEPS.contract,
      REGISTRATION_STEPS.records,
      REGISTRATION_STEPS.done,
    ]);
    // The space and the emoji in the name must come back from the contract unchanged.
    await expect(usernameOf(account.address)).resolves.toBe(form.userName);
    // what is left of the faucet's ether after paying for the registration
    const balance = Number(
      formatEther(await chain.getBalance({ address: account.address as Address })),
    );
    // The two limits work together: the account was funded, and it paid for its own transaction.
    // An untouched balance of exactly 1 would fail the second one.
    expect(balance).toBeGreaterThan(0.9);
    expect(balance).toBeLessThan(1);
    expect(JSON.parse(device.secure.map.get(SAVED_ACCOUNT)!)).toEqual(account);
    expect(recordForm(device.kv.map.get(email)!)).toBe('v2');
    // The same form passed before the registration; the key store now kept under the address is
    // what turns the answer.
    await expect(
      checkRegistration(device.services.deviceRecords, form, device.log),
    ).resolves.toEqual({ kind: 'emailTaken' });

    // The next start signs the same account in without asking.
    const next = app(settings.configUrl, { secure: device.secure, kv: device.kv });
    await expect(runStartupCheck(next.services)).resolves.toEqual({ kind: 'ok', restored: true });
    expect(next.services.accountHolder.getMyAddress()).toBe(account.address);

    // After a sign-out, e-mail and password bring it back, with no network needed.
    await next.services.deviceRecords.removeSavedAccount();
    // Nothing is expected to answer at this address, so the start-up check fails. Sign-in still
    // works because it needs only the device records, the account holder and the log.
    const offline = app('http://127.0.0.1:1/config-rinkeby-mvp.json', {
      secure: device.secure,
      kv: device.kv,
    });
    await expect(runStartupCheck(offline.services)).resolves.toEqual({ kind: 'failed' });
    await expect(signIn(offline.services, email, form.password)).resolves.toEqual({
      kind: 'ok',
      account,
    });

    const text = [device, next, offline].map((d) => d.log.text).join('\n');
    // Without its `0x` the key is found in the log whether it was written with the prefix or not.
    expect(text).not.toContain(account.privateKey.slice(2));
    expect(text).not.toContain(form.password);
    expect(rejections.stop()).toEqual([]);
  });

  it('ends at the faucet when it cannot be reached, with nothing sent or saved', async () => {
    const doc = await devnetConfig();
    // Posted as a separate configuration with its own URL, so the unusable faucet address stays
    // out of the one used by the other runs.
    const served = await control<PrivateConfig>('POST', '/configs', {
      document: { ...doc, FAUCET_API: 'http://127.0.0.1:1' },
    });
    const device = app(served.configUrl);
    await expect(runStartupCheck(device.services)).resolves.toEqual({
      kind: 'ok',
      restored: false,
    });
    // Lets the faucet client finish reading its URL, so the request below goes to the address set
    // above.
    await device.services.faucetClient.urlRead;

    const { account, operation } = register(device, {
      email: 'grace@example.com',
      userName: 'grace',
      password: 'hunter22',
    });
    await expect(operation).resolves.toEqual({ kind: 'faucetFailed' });
    expect(device.steps).toEqual([REGISTRATION_STEPS.faucet]);
    // A transaction count of 0 proves that the new account sent nothing, which the empty name
    // below could not show by itself: a reverted call would leave it empty too.
    await expect(chain.getTransactionCount({ address: account.address as Address })).resolves.toBe(
      0,
    );
    await expect(usernameOf(account.address)).resolves.toBe('');
    expect(device.secure.map.size).toBe(0);
    // The contract address comes from the start-up check; a key store for the new address would
    // show up here as a second key.
    expect([...device.kv.map.keys()]).toEqual([SAVED_CONTRACT_ADDRESS]);
  });

  it('notices a replaced main contract on the next start and drops only the saved account', async () => {
    const doc = await devnetConfig();
    const served = await control<PrivateConfig>('POST', '/configs', { document: { ...doc } });
    const device = app(served.configUrl);
    await runStartupCheck(device.services);
    const email = `ida-${Date.now()}@example.com`;
    await register(device, { email, userName: 'ida', password: 'hunter22' }).operation;

    // the private configuration now names another contract (the token's address will do)
    await control('PUT', `/configs/${served.id}`, {
      document: { ...doc, TALLORA_ADDRESS: settings.tokenAddress },
    });
    // Same stores, new services: this run reads the changed configuration and compares it with the
    // contract address remembered by the first.
    const next = app(served.configUrl, { secure: device.secure, kv: device.kv });
    await expect(runStartupCheck(next.services)).resolves.toEqual({ kind: 'contractChanged' });
    expect(device.secure.map.has(SAVED_ACCOUNT)).toBe(false);
    // The new address is stored in the same run. Otherwise the third start would report the change
    // again.
    expect(device.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(settings.tokenAddress);
    // The key store under the e-mail address outlives the change; only the shortcut that skips
    // sign-in is gone.
    expect(device.kv.map.has(email)).toBe(true);
    // and the run after that stays on sign-in
    const third = app(served.configUrl, { secure: device.secure, kv: device.kv });
    await expect(runStartupCheck(third.services)).resolves.toEqual({ kind: 'ok', restored: false });
  });

  it('ends the start-up check when the configuration server never answers, changing nothing', async () => {
    // The stores are filled by hand as an earlier signed-in run would have left them, since this
    // app never gets far enough to register.
    const stores = { secure: new MemoryTextStore(), kv: new MemoryTextStore() };
    const privateKey = generatePrivateKey();
    const account = { address: privateKeyToAccount(privateKey).address, privateKey };
    stores.secure.map.set(SAVED_ACCOUNT, JSON.stringify(account));
    stores.kv.map.set(SAVED_CONTRACT_ADDRESS, settings.mainAddress);
    // The server takes the request and stays silent, so only the time limit can end the wait; 400
    // ms keeps the test short.
    const device = app(controlUrl() + '/silent/config-rinkeby-mvp.json', stores, {
      configReadMs: 400,
    });
    const started = Date.now();
    await expect(runStartupCheck(device.services)).resolves.toEqual({ kind: 'failed' });
    // The duration is printed for information and not asserted; a hang would show as the Jest
    // time-out.
    console.log(`start-up check against a silent configuration: ${Date.now() - started} ms`);
    expect(device.services.accountHolder.getMyAddress()).toBeUndefined();
    // A configuration that cannot be read says nothing about the contract, so both records must
    // stay as they were for a later start to use.
    expect(stores.secure.map.get(SAVED_ACCOUNT)).toBe(JSON.stringify(account));
    expect(stores.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(settings.mainAddress);
  });
});
