// What a row of the Surveys and CompletedSurveys lists shows. Pure.
import { rewardText } from './surveyTexts';
import type { SurveyEntry } from './types';

export interface SurveyRow {
  /** unique in its list: a survey answered twice is listed twice */
  readonly key: string;
  readonly title: string;
  readonly reward: string;
  /** completed surveys: drawn at 70 % opacity and not tappable */
  readonly faded: boolean;
  readonly entry: SurveyEntry;
}

export const FADED_OPACITY = 0.7;

export function surveyRows(entries: readonly SurveyEntry[], faded: boolean): SurveyRow[] {
  return entries.map((entry, i) => ({
    key: `${entry.surveyJsonHash}/${entry.blockNumber}/${i}`,
    title: entry.title,
    reward: rewardText(entry.rewardPerSurveyFormatted),
    faded,
    entry,
  }));
}
