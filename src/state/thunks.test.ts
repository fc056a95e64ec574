import { AccountHolder } from '../services/accountHolder';
import { RecordingLog } from '../services/testing/fakes';
import { TokenWallet } from '../services/tokenWallet';
import type { TokenClient } from '../services/contractClient';
import type { AppServices } from './services';
import { createAppStore, signedOutAction } from './store';
import { loadCategories, loadMyBalance, submitAnswers } from './thunks';

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * `answered` holds back each balance read until it resolves, which lets a test act while the read
 * is in flight; by default it is already resolved. `balanceOf` returns the raw amount as a decimal
 * string, or throws to make the read fail.
 */
function setup(balanceOf: (who: unknown) => string, answered: Promise<void> = Promise.resolve()) {
  const accounts = new AccountHolder();
  accounts.setMyAddress(ME);
  const asked: unknown[] = [];
  const contract = {
    call: async (method: string, args: unknown[] = []) => {
      // Answered before the recording below, so `asked` holds balance reads only. With 18
      // decimals, a raw 10^24 becomes 10^24 / 10^18 = 1,000,000 whole tokens.
      if (method === 'decimals') return 18;
      asked.push(args[0]);
      // The wait comes before `balanceOf` runs, so a throwing one also fails only after the
      // release.
      await answered;
      return BigInt(balanceOf(args[0]));
    },
  } as unknown as TokenClient;
  const log = new RecordingLog();
  const alert = jest.fn();
  const tokenWallet = new TokenWallet({ token: { contract: Promise.resolve(contract) }, accounts });
  const services = { tokenWallet, log, alert } as unknown as AppServices;
  return { store: createAppStore(services), log, alert, asked };
}

describe('loadMyBalance', () => {
  it('stores the signed-in balance in whole tokens when no address is given', async () => {
    const { store, asked, alert } = setup(() => '1000000000000000000000000');
    await store.dispatch(loadMyBalance());
    expect(store.getState().state.myBalance).toBe(1_000_000);
    // No address was passed, so the wallet had to take ME from the account holder.
    expect(asked).toEqual([ME]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs and stores the failure and answers failed, alerting nothing itself', async () => {
    const refusal = new Error('execution reverted');
    const { store, log, alert } = setup(() => {
      throw refusal;
    });
    await expect(
      store.dispatch(loadMyBalance('0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC')),
    ).resolves.toEqual({ kind: 'failed' });
    expect(log.entries).toEqual([{ level: 'error', tag: 'loadMyBalance', details: [refusal] }]);
    expect(alert).not.toHaveBeenCalled();
    expect(store.getState().state.error).toBe(refusal);
    expect(store.getState().state.myBalance).toBe(0);
  });

  it.each([
    ['a balance', () => '5000000000000000000'],
    [
      'a failure',
      () => {
        throw new Error('socket closed');
      },
    ],
  ])('drops %s read for the account signed out while it was read', async (_what, balanceOf) => {
    // The promise executor runs at once, so `answer` is already the real resolver when `setup`
    // returns; the initial no-op only gives the variable a value until then.
    let answer: () => void = () => undefined;
    const { store, alert } = setup(balanceOf, new Promise((resolve) => (answer = resolve)));
    // The thunk runs synchronously up to its first await, so it has noted the current account
    // before the sign-out on the next line.
    const reading = store.dispatch(loadMyBalance());
    store.dispatch(signedOutAction());
    const signedOut = store.getState().state;
    answer();
    // Even the failing read answers ok here, since its account is gone and the next one has
    // nothing to be told.
    await expect(reading).resolves.toEqual({ kind: 'ok' });
    // Identity, not equality: a late balance or error written to the store would produce a
    // different state object.
    expect(store.getState().state).toBe(signedOut);
    expect(signedOut.myBalance).toBe(0);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('loadCategories', () => {
  const storeWith = () => {
    const log = new RecordingLog();
    const alert = jest.fn();
    const services = { log, alert } as unknown as AppServices;
    return { store: createAppStore(services), log, alert };
  };

  it('puts the nine built-in categories into the store, a new list each time', async () => {
    const { store, alert } = storeWith();
    await expect(store.dispatch(loadCategories())).resolves.toEqual({ kind: 'ok' });
    const first = store.getState().state.categories;
    expect(first.map((c) => c.name)).toEqual([
      'Food & Drink',
      'Travel',
      'Coworking',
      'Apps',
      'Tech',
      'Events & Activities',
      'Companies',
      'Movies & TV',
      'Transport',
    ]);
    expect(first[4]?.categories).toEqual([
      { id: 1, name: 'Phones' },
      { id: 2, name: 'Laptops' },
      { id: 3, name: 'Headphones' },
    ]);
    await store.dispatch(loadCategories());
    expect(store.getState().state.categories).toEqual(first);
    expect(store.getState().state.categories).not.toBe(first);
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs and stores the failure and answers failed, alerting nothing itself', async () => {
    const { store, log, alert } = storeWith();
    const broken = new Error('catalogue unreadable');
    // The failure comes in through the thunk's optional catalogue parameter, which otherwise
    // defaults to the built-in reader.
    await expect(store.dispatch(loadCategories(() => Promise.reject(broken)))).resolves.toEqual({
      kind: 'failed',
    });
    expect(alert).not.toHaveBeenCalled();
    expect(store.getState().state.error).toBe(broken);
    expect(store.getState().state.categories).toEqual([]);
    expect(log.entries).toEqual([{ level: 'error', tag: 'loadCategories', details: [broken] }]);
  });
});

describe('submitAnswers', () => {
  const answers = new Map<string, string | number>([['How many?', 3]]);

  function withLedger(submit: jest.Mock) {
    const services = { surveyLedger: { submitAnswers: submit } } as unknown as AppServices;
    const store = createAppStore(services);
    const dispatched: string[] = [];
    // Counts store notifications rather than state differences, so an action that changes no field
    // would still show up here.
    store.subscribe(() => dispatched.push('changed'));
    return { store, dispatched };
  }

  it('hands the three values to the ledger in order and changes no field when it succeeds', async () => {
    const submit = jest.fn(async () => undefined);
    const { store } = withLedger(submit);
    const before = store.getState().state;
    const seen: unknown[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getState().state));
    await expect(
      store.dispatch(submitAnswers('QmSurvey', answers, 'ab'.repeat(64))),
    ).resolves.toEqual({ kind: 'ok' });
    unsubscribe();
    expect(submit).toHaveBeenCalledWith('QmSurvey', answers, 'ab'.repeat(64));
    // "survey/SUBMIT_ANSWERS_DONE" went through the store and left the record as it was
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(before);
  });

  it('answers failed with the error unchanged and dispatches nothing', async () => {
    const refusal = new Error('execution reverted: AlreadyAnswered()');
    const { store, dispatched } = withLedger(
      jest.fn(async () => {
        throw refusal;
      }),
    );
    const answered = await store.dispatch(submitAnswers('QmSurvey', answers, 'ab'.repeat(64)));
    expect(answered).toEqual({ kind: 'failed', error: refusal });
    // The kind check narrows the union so `error` can be read; an ok answer would yield false and
    // fail the assertion. toBe is needed as toEqual would accept another error with the same
    // message.
    expect(answered.kind === 'failed' && answered.error).toBe(refusal);
    expect(dispatched).toEqual([]);
    expect(store.getState().state.error).toBeUndefined();
  });
});
