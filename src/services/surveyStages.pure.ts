import type { EventRecord } from './contractClient';

/** A survey's life, in its fixed order, as the events that mark each stage. */
export const SURVEY_STAGES = [
  'LogSurveyAdded',
  'LogSurveyFunded',
  'LogSurveyStarted',
  'LogSurveyCompleted',
] as const;

export type SurveyStage = (typeof SURVEY_STAGES)[number];

/** The events survey lists are read from: the stages and the answers. */
export type SurveyEvent = SurveyStage | 'LogSurveyAnswered';

export type SurveyStatus = 'IDLE' | 'FUNDED' | 'IN_PROGRESS' | 'COMPLETED';

const LABELS: Readonly<Record<SurveyStage, SurveyStatus>> = {
  LogSurveyAdded: 'IDLE',
  LogSurveyFunded: 'FUNDED',
  LogSurveyStarted: 'IN_PROGRESS',
  LogSurveyCompleted: 'COMPLETED',
};

/** An event record with the label of the stage it was read under (none outside the stages). */
export interface SurveyRecord extends EventRecord {
  status?: SurveyStatus;
}

export function isSurveyStage(name: string): name is SurveyStage {
  return (SURVEY_STAGES as readonly string[]).includes(name);
}

export function stageLabel(name: string): SurveyStatus | undefined {
  return isSurveyStage(name) ? LABELS[name] : undefined;
}

/** The given stage and every later one, in order. */
export function stagesFrom(stage: SurveyStage): SurveyStage[] {
  return SURVEY_STAGES.slice(SURVEY_STAGES.indexOf(stage));
}

/** A copy of each record with `status` set to the label of the name it was read under. */
export function labelRecords(name: string, records: readonly EventRecord[]): SurveyRecord[] {
  const status = stageLabel(name);
  return records.map((record) => (status === undefined ? { ...record } : { ...record, status }));
}

function surveyKey(record: EventRecord): string {
  const hash = record.returnValues.surveyJsonHash;
  return typeof hash === 'string' ? hash : JSON.stringify(hash ?? null);
}

/**
 * One record per survey: its latest. `joined` holds the stage lists one after another, in
 * stage order. Surveys keep the order of their first records; within a survey the highest
 * block wins, and on a tie the first in `joined`, which is the earlier stage. With
 * `currentOnly`, only surveys whose latest record is of that stage are kept.
 */
export function latestPerSurvey(
  joined: readonly SurveyRecord[],
  currentOnly?: SurveyStage,
): SurveyRecord[] {
  const latest = new Map<string, SurveyRecord>();
  for (const record of joined) {
    const key = surveyKey(record);
    const kept = latest.get(key);
    // a Map keeps the position of the first insertion when a value is replaced
    if (kept === undefined || record.blockNumber > kept.blockNumber) latest.set(key, record);
  }
  const kept = [...latest.values()];
  return currentOnly === undefined ? kept : kept.filter((r) => r.event === currentOnly);
}
