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
