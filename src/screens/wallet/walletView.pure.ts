// What the wallet shows, from its records. Pure.
import type { HistoryEntry } from './types';
import { answeredSurvey, etherAmount, tokenAmount } from './walletTexts';

/** The token balance line: whole tokens and " KIV". */
export function tokenBalanceText(wholeTokens: number): string {
  return tokenAmount(wholeTokens);
}

/** The ether line, the balance exactly as given (the screen starts with the number 0). */
export function etherLine(ether: string | number): string {
  return `+ ${etherAmount(ether)}`;
}

/** Neutral when the balance is above zero, red otherwise. */
export type EtherTone = 'neutral' | 'red';

export function etherTone(ether: string | number): EtherTone {
  if (typeof ether === 'number') return ether > 0 ? 'neutral' : 'red';
  // decimal text: above zero when unsigned and any digit is not 0
  return /^\d*\.?\d*$/.test(ether) && /[1-9]/.test(ether) ? 'neutral' : 'red';
}

export interface HistoryRow {
  readonly key: string;
  readonly title: string;
  readonly reward: string;
}

/** One card per answer, in the order given (the loader gives the newest first). */
export function historyRows(entries: readonly HistoryEntry[]): HistoryRow[] {
  return entries.map((entry, i) => ({
    key: `${entry.surveyJsonHash}/${entry.blockNumber}/${i}`,
    title: answeredSurvey(entry.title),
    reward: `+${tokenAmount(entry.rewardPerSurveyFormatted)}`,
  }));
}
