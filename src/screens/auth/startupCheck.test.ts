/*
 * Runs the start-up check against in-memory stores, a fixed configuration and a stub node, and
 * holds it to both its outcome and the state it leaves behind. `setup` seeds the stores and wires
 * the dependencies; a test then awaits `runStartupCheck` and looks at the saved records, the kept
 * chain client, the log and the order of the holder's setter calls. What is left behind matters as
 * much as the outcome, since a check that ends early must not have signed anyone in.
 */
import { MemoryTextStore } from '../../state/testing/services';
import type { ChainClient } from '../../services/chainClient';
import { AccountHolder } from '../../services/accountHolder';
import { DeviceRecords, SAVED_ACCOUNT, SAVED_CONTRACT_ADDRESS } from '../../services/deviceRecords';
import type { Account } from '../../services/keyStoreCipher.pure';
import { FixedConfig, RecordingLog, settle } from '../../services/testing/fakes';
import { KeptChainClient } from '../../services/keptChainClient';
import { runStartupCheck, type StartupCheckDeps } from './startupCheck';

const ACCOUNT: Account = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
const MAIN = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
/**
 * Saved in place of `MAIN`, this makes the check see a replaced contract, because the
 * configuration names `MAIN` unless a test overrides it.
 */
const OLD_MAIN = '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0';
const EMAIL = 'ada@example.com';
/**
 * Compared by identity, so one field and a cast are enough; the check just stores the client.
 */
const CLIENT = { chainId: 31337 } as ChainClient;

/**
 * Anything left out takes the ordinary case: empty stores, a configuration naming `MAIN`, and a
 * node that answers with `CLIENT` at once.
 */
function setup(
  options: {
    saved?: Account | string;
    savedAddress?: string;
    config?: Record<string, unknown> | undefined;
    node?: () => Promise<ChainClient>;
  } = {},
) {
  const secure = new MemoryTextStore();
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  // A string goes in as it is, so a test can store broken JSON; an account object is serialised
  // first.
  if (options.saved !== undefined) {
    secure.map.set(
      SAVED_ACCOUNT,
      typeof options.saved === 'string' ? options.saved : JSON.stringify(options.saved),
    );
  }
  // Tested against undefined and not for truthiness, so that an empty saved address really is
  // stored.
  if (options.savedAddress !== undefined) kv.map.set(SAVED_CONTRACT_ADDRESS, options.savedAddress);
  // A bystander in the same store as the contract address: dropping the saved account must not
  // touch it.
  kv.map.set(EMAIL, '{"a key store record":"left alone"}');
  const calls: string[] = [];
  const holder = new AccountHolder();
  // Passes each call on to a real holder, so a test can check the order of the calls as well as
  // the values that ended up held.
  const accountHolder = {
    setPrivateKey: (key: string) => {
      calls.push('setPrivateKey');
      holder.setPrivateKey(key);
    },
    setMyAddress: (address: string) => {
      calls.push('setMyAddress');
      holder.setMyAddress(address);
    },
  };
  const kept = new KeptChainClient();
  // The configuration is chosen by the presence of the option, not by its value: `config:
  // undefined` stands for one that cannot be read, while leaving it out gives the default.
  const deps: StartupCheckDeps = {
    deviceRecords: new DeviceRecords(secure, kv, log),
    nodeConnection: { getClient: options.node ?? (async () => CLIENT) },
    appConfig: new FixedConfig('config' in options ? options.config : { TALLORA_ADDRESS: MAIN }),
    accountHolder,
    keptChainClient: kept,
    log,
  };
  return { deps, secure, kv, log, holder, calls, kept };
}

describe('runStartupCheck', () => {
  it('on a first run keeps the configured address and the chain client, and stays', async () => {
    const t = setup();
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'ok', restored: false });
    expect(t.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(MAIN);
    expect(t.kept.client).toBe(CLIENT);
    expect(t.calls).toEqual([]);
  });

  it('signs the saved account in, key first, when the contract is unchanged', async () => {
    const t = setup({ saved: ACCOUNT, savedAddress: MAIN });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'ok', restored: true });
    expect(t.calls).toEqual(['setPrivateKey', 'setMyAddress']);
    expect(t.holder.getMyAddress()).toBe(ACCOUNT.address);
    expect(t.holder.getMyPrivateKey()).toBe(ACCOUNT.privateKey);
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(true);
  });

  // The new address is written before the account is removed, so the next start compares equal and
  // does not give the notice again.
  it('drops the saved account, and only it, when the main contract was replaced', async () => {
    const t = setup({ saved: ACCOUNT, savedAddress: OLD_MAIN });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'contractChanged' });
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(false);
    expect(t.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(MAIN);
    expect(t.kv.map.get(EMAIL)).toBe('{"a key store record":"left alone"}');
    expect(t.calls).toEqual([]);
  });

  // An empty text is treated like a first run, so the saved account is restored just as it is for
  // an equal address.
  it.each([
    ['an empty saved address', ''],
    ['the same address', MAIN],
  ])('counts %s as no change', async (_case, savedAddress) => {
    const t = setup({ saved: ACCOUNT, savedAddress });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'ok', restored: true });
  });

  // `MAIN` has capitals among its hex digits, so its lower-case form is the same address but a
  // different text.
  it('compares the addresses as exact text: another letter case is a change', async () => {
    const t = setup({ saved: ACCOUNT, savedAddress: MAIN.toLowerCase() });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'contractChanged' });
  });

  // None of these fail the check: the account reads as absent, the addresses match, and the
  // outcome is ok with nothing restored.
  it.each([
    ['text that is no JSON', '{"address":'],
    ['an object without a key', JSON.stringify({ address: ACCOUNT.address })],
    ['a key of the wrong form', JSON.stringify({ ...ACCOUNT, privateKey: '0x1234' })],
  ])('treats a saved account of %s as absent and says so in the log only', async (_c, raw) => {
    const t = setup({ saved: raw, savedAddress: MAIN });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'ok', restored: false });
    expect(t.calls).toEqual([]);
    expect(t.log.text).toContain('saved account is unreadable');
  });

  // The last column tells whether the chain client is kept. The check awaits the node before it
  // looks at the configuration, so a node failure leaves no client, while a bad configuration is
  // found with the client already stored.
  it.each([
    [
      'the node cannot be reached',
      { node: () => Promise.reject(new Error('connection refused')) },
      false,
    ],
    ['the configuration cannot be read', { config: undefined }, true],
    ['the configuration names no main contract', { config: { NODE_URL: 'ws://x' } }, true],
    ['the main contract is named by text', { config: { TALLORA_ADDRESS: 'tallora-main' } }, true],
    ['the address is cut short', { config: { TALLORA_ADDRESS: MAIN.slice(0, -1) } }, true],
    ['the address is a number', { config: { TALLORA_ADDRESS: 42 } }, true],
  ])('ends silently when %s: nothing restored, nothing written', async (_c, options, kept) => {
    // The old address is saved on purpose: were a broken value such as the address with 39 hex
    // digits taken for a new contract, the account would be removed and the saved address
    // overwritten.
    const t = setup({ saved: ACCOUNT, savedAddress: OLD_MAIN, ...options });
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'failed' });
    expect(t.calls).toEqual([]);
    expect(t.kv.map.get(SAVED_CONTRACT_ADDRESS)).toBe(OLD_MAIN);
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(true);
    expect(t.kept.client === CLIENT).toBe(kept);
    expect(t.log.entries.map((e) => e.tag)).toContain('auth.startupCheck');
    // Without its 0x prefix the key is found in the log whether it was written with the prefix or
    // not.
    expect(t.log.text).not.toContain(ACCOUNT.privateKey.slice(2));
  });

  // The stores fail at two different steps: the first at writing the contract address, which comes
  // before the sign-in, the second at reading the saved account, the first thing awaited.
  it('ends silently when a device store fails, at the step that failed', async () => {
    const t = setup({ saved: ACCOUNT, savedAddress: MAIN });
    t.kv.setItem = () => Promise.reject(new Error('disk full'));
    await expect(runStartupCheck(t.deps)).resolves.toEqual({ kind: 'failed' });
    expect(t.calls).toEqual([]);
    expect(t.log.text).toContain('disk full');

    const unreadable = setup({ saved: ACCOUNT, savedAddress: MAIN });
    unreadable.secure.getItem = () => Promise.reject(new Error('keychain locked'));
    await expect(runStartupCheck(unreadable.deps)).resolves.toEqual({ kind: 'failed' });
    // The node had answered here, but its client is stored after the account read, which threw
    // first.
    expect(unreadable.kept.client).toBeUndefined();
  });

  it('asks for the configuration while the node connection is still being made', async () => {
    // The promise's executor replaces this placeholder as soon as `getClient` is called, which
    // leaves the test to decide when the node answers.
    let connect: (client: ChainClient) => void = () => undefined;
    const t = setup({
      saved: ACCOUNT,
      savedAddress: MAIN,
      node: () => new Promise<ChainClient>((resolve) => (connect = resolve)),
    });
    const config = t.deps.appConfig as FixedConfig;
    const outcome = runStartupCheck(t.deps);
    await settle();
    // One read with no client yet shows that the configuration request does not wait for the node.
    expect(config.reads).toBe(1);
    expect(t.kept.client).toBeUndefined();
    connect(CLIENT);
    await expect(outcome).resolves.toEqual({ kind: 'ok', restored: true });
    // Still one: the check awaits the read it began earlier and does not start another.
    expect(config.reads).toBe(1);
    expect(t.kept.client).toBe(CLIENT);
  });

  // Same saved state as in the restoring test, so the refusal comes from the callback alone, and
  // the outcome is still ok, not a failure.
  it('does not sign the saved account in once it is no longer wanted', async () => {
    const t = setup({ saved: ACCOUNT, savedAddress: MAIN });
    await expect(runStartupCheck(t.deps, () => false)).resolves.toEqual({
      kind: 'ok',
      restored: false,
    });
    expect(t.calls).toEqual([]);
  });
});
