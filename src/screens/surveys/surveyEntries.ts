// The steps the survey lists and the wallet's history share: entries from event records,
// newest first, with their rewards in whole tokens.
import type { ChainServices } from '../../services/chainServices';
import type { EventRecord } from '../../services/contractClient';
import { wholeTokens } from '../../services/tokenWallet';
import type { Log } from '../../services/types';
import { readSurveyEvent, type SurveyEntry } from './types';

export type SurveyListDeps = Pick<
  ChainServices,
  'nodeConnection' | 'mainContract' | 'accountHolder' | 'surveyLedger' | 'tokenWallet'
> & { log: Log };

export type SurveyListOutcome =
  | {
      readonly kind: 'ok';
      /** the entries shown: the first pages of the list */
      readonly surveys: SurveyEntry[];
      /** reads the next page's views; absent once every entry is read */
      readonly more?: () => Promise<SurveyListOutcome>;
    }
  /** the main contract's client cannot be had: alert "Something went wrong!" and record it */
  | { readonly kind: 'noContract'; readonly error: unknown }
  /** the node cannot be reached for the events: ask for a restart */
  | { readonly kind: 'unreachable' }
  /** the event read or a per-survey read failed: tell the user; the list keeps what it had */
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Entries of the records, newest first, each with its reward in whole tokens. A record
 * without the fields an entry needs, or whose reward a number cannot hold exactly, is left
 * out and logged: it could be neither shown truly nor answered.
 */
export function entriesNewestFirst(
  records: readonly EventRecord[],
  decimals: string,
  log: Log,
): SurveyEntry[] {
  const entries: SurveyEntry[] = [];
  for (const record of [...records].reverse()) {
    const entry = readSurveyEvent(record, (problem) =>
      log.error('surveys.entry', `${record.event} in block ${record.blockNumber}: ${problem}`),
    );
    if (!entry) continue;
    let rewardPerSurveyFormatted: number;
    try {
      rewardPerSurveyFormatted = wholeTokens(entry.rewardPerSurvey, decimals);
    } catch (error) {
      log.error('surveys.reward', entry.surveyJsonHash, error);
      continue;
    }
    entries.push({ ...entry, rewardPerSurveyFormatted });
  }
  return entries;
}

/** Starts a read now, to be awaited later, without an unhandled rejection meanwhile. */
export function early<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}
