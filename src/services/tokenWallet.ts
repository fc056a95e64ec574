import type { AccountHolder } from './accountHolder';
import type { TokenClient } from './contractClient';

const MAX_EXACT = 2n ** 53n;
const DECIMAL = /^\d+$/;

/**
 * Base units (decimal text) to whole tokens, remainder dropped, with exact integer
 * arithmetic. A quotient that an ordinary number cannot hold exactly (2^53 or more) fails.
 */
export function wholeTokens(amount: string, decimals: string | number | bigint): number {
  if (typeof amount !== 'string' || !DECIMAL.test(amount)) {
    throw new TypeError(`token amount ${JSON.stringify(amount)} is not a whole number`);
  }
  const places = BigInt(decimals);
  if (places < 0n || places > 255n) throw new RangeError(`token decimals ${decimals} out of range`);
  const quotient = BigInt(amount) / 10n ** places;
  if (quotient >= MAX_EXACT) {
    throw new RangeError(`${quotient} whole tokens cannot be held exactly in a number`);
  }
  return Number(quotient);
}

/** The token accessor's part that the wallet needs. */
export interface TokenContractSource {
  readonly contract: Promise<TokenClient | undefined>;
}

export interface TokenWalletDeps {
  token: TokenContractSource;
  accounts: AccountHolder;
}

/** Token balances and their conversion to whole tokens; reads the contract every time. */
export class TokenWallet {
  private readonly token: TokenContractSource;
  private readonly accounts: AccountHolder;

  constructor({ token, accounts }: TokenWalletDeps) {
    this.token = token;
    this.accounts = accounts;
  }

  private async contract(): Promise<TokenClient> {
    const contract = await this.token.contract;
    if (!contract) throw new Error('token contract not available');
    return contract;
  }

  /** Balance in base units (decimal text) of the address, or of the signed-in one. */
  async getMyBalance(address?: string): Promise<string> {
    const mine = this.accounts.getMyAddress();
    const contract = await this.contract();
    const who = address ?? mine;
    if (who === undefined) throw new Error('no address to read the balance of');
    const balance = await contract.call('balanceOf', [who]);
    return balance.toString();
  }

  async getTokenAmountFormatted(amount: string): Promise<number> {
    const contract = await this.contract();
    if (typeof amount !== 'string' || !DECIMAL.test(amount)) {
      throw new TypeError(`token amount ${JSON.stringify(amount)} is not a whole number`);
    }
    return wholeTokens(amount, await this.decimalsOf(contract));
  }

  /**
   * The token's `decimals`, for converting many amounts with `wholeTokens` at the cost of
   * one contract access and one view.
   */
  async getTokenDecimals(): Promise<string> {
    return this.decimalsOf(await this.contract());
  }

  private async decimalsOf(contract: TokenClient): Promise<string> {
    // no caller needed, so it can share a Multicall3 batch with other views
    const decimals = await contract.call('decimals', [], { from: null });
    return decimals.toString();
  }
}
