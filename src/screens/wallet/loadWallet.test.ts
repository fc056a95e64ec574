/*
 * Checks the wallet loaders one by one and then `loadWallet`, which runs them together. The
 * collaborators are small hand-made objects, apart from a real `NodeConnection` whose `connect` is
 * replaced, so its own balance conversion takes part in the tests. The fakes answer differently
 * depending on the address they are given, which lets a result show which address was asked for.
 * Parts reported by `loadWallet` are sorted before comparing, since their order of arrival is not
 * fixed.
 */
import type { ChainClient } from '../../services/chainClient';
import type { ContractClient, EventRecord } from '../../services/contractClient';
import { NodeConnection } from '../../services/nodeConnection';
import { FixedConfig, RecordingLog } from '../../services/testing/fakes';
import type { WalletPart } from './types';
import {
  loadTokenBalance,
  loadWallet,
  loadWalletAccount,
  loadWalletHistory,
  readWalletAddress,
} from './loadWallet';

/**
 * Has to pass `isAddressText`, because `loadEtherAmount` throws a TypeError before it reads a
 * balance for anything else.
 */
const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * A connection on which only `getBalance` works; `connect` returns the fake client directly, so
 * the configured URL is not dialled here.
 */
const node = (wei: bigint) =>
  new NodeConnection({
    config: new FixedConfig({ NODE_URL: 'ws://127.0.0.1:1' }),
    connect: async () =>
      ({
        publicClient: {
          // Any other address holds 0, so asking for the wrong one would show up as a wrong
          // amount.
          getBalance: async ({ address }: { address: string }) => (address === ME ? wei : 0n),
        },
      }) as unknown as ChainClient,
    log: new RecordingLog(),
  });

const main = (names: Record<string, string>) => ({
  // A getter that gives a promise, because `loadWalletAccount` awaits `mainContract.contract` as a
  // property.
  get contract() {
    return Promise.resolve({
      call: async (method: string, [who = '']: string[], options: unknown) => {
        // Checked inside the call: a wrong method or option throws here, which rejects the account
        // load and fails the test that awaits it.
        expect([method, options]).toEqual(['getUsername', { from: null }]);
        return names[who] ?? '';
      },
    } as unknown as ContractClient);
  },
});

describe('the wallet loaders', () => {
  // The 19-digit wei amount is beyond what a JavaScript number holds exactly, so the result
  // matches to the last digit only if it stays a bigint or text all the way.
  it('reads the ether balance in full precision and the user name together', async () => {
    const deps = {
      nodeConnection: node(1234567890123456789n),
      mainContract: main({ [ME]: 'alice' }),
    };
    await expect(loadWalletAccount(deps as never, ME)).resolves.toEqual({
      address: ME,
      ether: '1.234567890123456789',
      username: 'alice',
    });
    await expect(
      loadWalletAccount({ ...deps, nodeConnection: node(0n) } as never, ME),
    ).resolves.toMatchObject({
      ether: '0',
    });
  });

  // The ether read would succeed here with 1 wei, but the user name is awaited for the same
  // result, so its failure rejects the whole account and no half-filled one is returned.
  it('fails when the user name cannot be read, so nothing is set', async () => {
    const deps = {
      nodeConnection: node(1n),
      mainContract: { contract: Promise.resolve(undefined) },
    };
    await expect(loadWalletAccount(deps as never, ME)).rejects.toThrow(
      'main contract not available',
    );
  });

  // The saved record also has a private key; only the address comes back.
  it('takes the address from the saved account, and fails without one', async () => {
    const records = (account: unknown) => ({ readSavedAccount: async () => account });
    await expect(
      readWalletAddress({
        nodeConnection: node(0n),
        deviceRecords: records({ address: ME, privateKey: '0x01' }) as never,
      }),
    ).resolves.toBe(ME);
    await expect(
      readWalletAddress({
        nodeConnection: node(0n),
        deviceRecords: records(null) as never,
      }),
    ).rejects.toThrow('no saved account');
  });

  it('converts the token balance to whole tokens', async () => {
    // The amount depends on whether an address is passed. With 18 decimals, 2999999999999999999 is
    // just under 3 tokens and is rounded down to 2, while 7 followed by 18 zeros is exactly 7.
    const tokenWallet = {
      getMyBalance: async (address?: string) =>
        address ? '7' + '0'.repeat(18) : '2999999999999999999',
      getTokenDecimals: async () => '18',
    };
    await expect(loadTokenBalance({ tokenWallet } as never)).resolves.toBe(2);
    await expect(loadTokenBalance({ tokenWallet } as never, ME)).resolves.toBe(7);
  });

  it('gives every answer newest first, with no further check', async () => {
    // The reward is 5 followed by 17 zeros, half a token at 18 decimals, so it is 0 in whole
    // tokens.
    const answer = (hash: string, block: number): EventRecord => ({
      event: 'LogSurveyAnswered',
      blockNumber: block,
      returnValues: {
        user: ME,
        surveyJsonHash: hash,
        title: hash,
        rewardPerSurvey: '5' + '0'.repeat(17),
        answersHash: 'QmA',
      },
      transactionHash: '0x01',
      logIndex: 0,
    });
    const asked: unknown[] = [];
    const deps = {
      log: new RecordingLog(),
      tokenWallet: { getTokenDecimals: async () => '18' },
      surveyLedger: {
        getEvents: async (...args: unknown[]) => {
          asked.push(args);
          // Given oldest first, with 'A' answered twice: the result must be in the order 6, 4, 2
          // and keep both.
          return [answer('A', 2), answer('B', 4), answer('A', 6)];
        },
      },
    };
    const outcome = await loadWalletHistory(deps as never);
    // The loader also passes `reads`, undefined here; `toEqual` ignores undefined properties, so
    // the options still match.
    expect(asked).toEqual([['LogSurveyAnswered', { ownOnly: true }]]);
    // The `kind` check narrows the union; for any other outcome the expression is false and the
    // comparison fails.
    expect(
      outcome.kind === 'ok' &&
        outcome.history.map((e) => [e.title, e.blockNumber, e.rewardPerSurveyFormatted]),
    ).toEqual([
      ['A', 6, 0],
      ['B', 4, 0],
      ['A', 2, 0],
    ]);
  });

  // The second column is what `getEvents` gives: an Error is thrown, anything else is returned.
  // Undefined stands for an unreachable node and must not be taken for an empty history.
  it.each<[string, unknown, string]>([
    ['the node could not be reached for the events', undefined, 'unreachable'],
    ['the event read fails', new Error('default account is null'), 'failed'],
  ])('tells when %s', async (_name, answer, kind) => {
    const deps = {
      log: new RecordingLog(),
      tokenWallet: { getTokenDecimals: async () => '18' },
      surveyLedger: {
        getEvents: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    };
    await expect(loadWalletHistory(deps as never)).resolves.toMatchObject({ kind });
  });

  describe('loadWallet', () => {
    interface Given {
      connects?: boolean;
      /** what the device has saved (null: no account) */
      saved?: { address: string; privateKey: string } | null;
      history?: () => Promise<EventRecord[]>;
    }
    // Without arguments this is a wallet in which every read succeeds; a case overrides only what
    // it wants to break.
    const wallet = ({
      connects = true,
      saved = { address: ME, privateKey: '0x01' },
      history = async () => [],
    }: Given = {}) => {
      // 5 × 10^17 wei, which is the '0.5' ether expected in the account part.
      const nodeConnection = node(5n * 10n ** 17n);
      return {
        nodeConnection: connects
          ? nodeConnection
          : {
              getClient: async () => {
                throw new Error('node down');
              },
            },
        mainContract: main({ [ME]: 'alice' }),
        deviceRecords: { readSavedAccount: async () => saved },
        tokenWallet: {
          // 7 tokens when asked by address and 2 without one, so the two balance reads can be told
          // apart in the list of parts.
          getMyBalance: async (address?: string) => (address ? '7' : '2') + '0'.repeat(18),
          getTokenDecimals: async () => '18',
        },
        surveyLedger: { getEvents: history },
        log: new RecordingLog(),
      };
    };
    const partsOf = async (deps: ReturnType<typeof wallet>) => {
      const parts: WalletPart[] = [];
      // The list is complete once this resolves, because `loadWallet` waits for its last part.
      await loadWallet(deps as never, { onPart: (part) => parts.push(part) });
      return parts;
    };
    const brief = (part: WalletPart) =>
      part.kind === 'unread'
        ? `unread ${part.what}`
        : part.kind === 'tokens'
          ? `tokens ${part.amount}`
          : part.kind;

    it('reports each part once, and resolves after the last', async () => {
      const parts = await partsOf(wallet());
      expect(parts.map(brief).sort()).toEqual(['account', 'history', 'tokens 2', 'tokens 7']);
      expect(parts.find((p) => p.kind === 'account')).toEqual({
        kind: 'account',
        account: { address: ME, ether: '0.5', username: 'alice' },
      });
    });

    // Without a node the load stops before any balance read begins, so one part is all there is.
    // Without a saved account the balance read that needs no address is already under way, and its
    // 'tokens 2' is still awaited.
    it.each<[string, Given, string[]]>([
      ['the node cannot be reached', { connects: false }, ['unread node connection']],
      ['no account is saved', { saved: null }, ['tokens 2', 'unread saved account']],
      [
        'the history read fails',
        {
          history: async () => {
            throw new Error('offline');
          },
        },
        ['account', 'tokens 2', 'tokens 7', 'unread history'],
      ],
    ])('when %s, reports what it read and what it could not', async (_name, given, want) => {
      // The expected lists must be written in sorted order to match.
      expect((await partsOf(wallet(given))).map(brief).sort()).toEqual(want);
    });
  });
});
