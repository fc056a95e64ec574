/*
 * Checks how token amounts in base units become whole tokens, and how the wallet reads balances
 * and decimals from a contract. The conversion is tested directly as a pure function, while the
 * wallet runs against a fake contract that logs its calls. The wallet tests can therefore assert
 * both the value returned and the contract reads it cost. The contract reaches the wallet as a
 * promise, which may also resolve to nothing.
 */
import { AccountHolder } from './accountHolder';
import type { TokenClient } from './contractClient';
import { TokenWallet, wholeTokens } from './tokenWallet';

describe('wholeTokens', () => {
  // Division drops the remainder: 999999999999999999 with 18 decimals is one base unit short of a
  // token and gives 0. The last row yields 2^53 - 1, the largest result accepted.
  it.each([
    ['150', 2, 1],
    ['99', 2, 0],
    ['1000000000000000000', 18, 1],
    ['999999999999999999', 18, 0],
    ['12345', 0, 12345],
    ['0', 18, 0],
    ['1000000000000000000000000', 18, 1_000_000],
    ['9007199254740991000000000000000000', 18, 9007199254740991],
  ])('%s base units with %i decimals are %i whole tokens', (amount, decimals, expected) => {
    expect(wholeTokens(amount, decimals)).toBe(expected);
    // The wallet hands decimals on as text, so both forms must convert alike.
    expect(wholeTokens(amount, String(decimals))).toBe(expected);
  });

  // The bound itself fails too, because 2^53 + 1 would round to the same number as 2^53.
  it.each([
    ['2^53 whole tokens', '9007199254740992000000000000000000', 18],
    ['2^53 with no decimals', '9007199254740992', 0],
  ])('fails for %s, which a number cannot hold exactly', (_name, amount, decimals) => {
    expect(() => wholeTokens(amount, decimals)).toThrow(RangeError);
  });

  // BigInt alone would read '' as 0, ' 10' as 10 and '0x10' as 16, so only the digits check keeps
  // these out.
  it.each(['', '-5', '1.5', '1e18', ' 10', '0x10'])('refuses the amount %p', (amount) => {
    expect(() => wholeTokens(amount, 18)).toThrow(TypeError);
  });
});

function fakeToken(views: Record<string, (args: readonly unknown[]) => bigint | number>) {
  const calls: Array<{ method: string; args: readonly unknown[] }> = [];
  const contract = {
    call: async (method: string, args: readonly unknown[] = [], options?: { from?: unknown }) => {
      // A mismatch here rejects the call, which fails the test awaiting the wallet.
      if (method === 'decimals') expect(options).toEqual({ from: null });
      calls.push({ method, args });
      const view = views[method];
      if (!view) throw new Error(`no method ${method}`);
      return view(args);
    },
  } as unknown as TokenClient;
  return { token: { contract: Promise.resolve(contract) }, calls };
}

describe('TokenWallet', () => {
  const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

  it('reads the balance of the given address, or of the signed-in one', async () => {
    const accounts = new AccountHolder();
    accounts.setMyAddress(ME);
    const { token, calls } = fakeToken({
      balanceOf: ([who]) => (who === ME ? 10n ** 24n : 7n),
    });
    const wallet = new TokenWallet({ token, accounts });
    await expect(wallet.getMyBalance()).resolves.toBe('1000000000000000000000000');
    await expect(wallet.getMyBalance(OTHER)).resolves.toBe('7');
    expect(calls).toEqual([
      { method: 'balanceOf', args: [ME] },
      { method: 'balanceOf', args: [OTHER] },
    ]);
  });

  it('formats with the decimals read from the contract on every conversion', async () => {
    const { token, calls } = fakeToken({ decimals: () => 18 });
    const wallet = new TokenWallet({ token, accounts: new AccountHolder() });
    await expect(wallet.getTokenAmountFormatted('1500000000000000000')).resolves.toBe(1);
    await expect(wallet.getTokenAmountFormatted('1000000000000000000000000')).resolves.toBe(
      1_000_000,
    );
    // Two conversions cost two reads, as nothing is cached between them.
    expect(calls.filter((c) => c.method === 'decimals')).toHaveLength(2);
  });

  it('gives the decimals for many conversions, asked without a caller so they can batch', async () => {
    const { token, calls } = fakeToken({ decimals: () => 6 });
    const wallet = new TokenWallet({ token, accounts: new AccountHolder() });
    const decimals = await wallet.getTokenDecimals();
    expect(['2500000', '999999', '0'].map((amount) => wholeTokens(amount, decimals))).toEqual([
      2, 0, 0,
    ]);
    // One read served three amounts; 2500000 with 6 decimals gave 2.
    expect(calls).toEqual([{ method: 'decimals', args: [] }]);
  });

  it('fails when the token contract is not available', async () => {
    const wallet = new TokenWallet({
      token: { contract: Promise.resolve(undefined) },
      accounts: new AccountHolder(),
    });
    await expect(wallet.getMyBalance(OTHER)).rejects.toThrow('token contract not available');
    await expect(wallet.getTokenAmountFormatted('1')).rejects.toThrow(
      'token contract not available',
    );
  });
});
