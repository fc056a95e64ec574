import type { SurveyEntry } from '../surveys/types';

/** One answer in the wallet's history: the survey entry built from its answer event. */
export type HistoryEntry = SurveyEntry;

/** Who is signed in and their ether, set together when the user name has arrived. */
export interface WalletAccount {
  readonly address: string;
  /** ether balance in full decimal precision, as the unit conversion gives it */
  readonly ether: string;
  readonly username: string;
}

/** One part of the wallet, reported by `loadWallet` as it arrives. */
export type WalletPart =
  /** a token balance (the signed-in account's, then the saved one's) */
  | { readonly kind: 'tokens'; readonly amount: number }
  | { readonly kind: 'tokensFailed'; readonly error: unknown }
  | { readonly kind: 'account'; readonly account: WalletAccount }
  | { readonly kind: 'history'; readonly history: readonly HistoryEntry[] }
  /** the node gives no history: the user is asked to restart */
  | { readonly kind: 'unreachable' }
  /** a read whose failure nothing else reports: the figures shown may be old */
  | { readonly kind: 'unread'; readonly what: string; readonly error: unknown };
