// One survey by its id, for a survey screen opened with nothing but the id (a reload, a shared
// address): its latest stage's record, which must be the started one, with its reward.
import { ok, problem, type Ok, type Problem } from '../../services/result.pure';
import { entriesNewestFirst, type SurveyListDeps } from './surveyEntries';
import type { SurveyEntry } from './types';

/**
 * `notOpen`: no running survey has the id (never started, ended or suspended since);
 * `unreachable`: the node cannot be reached; `failed`: a read failed (logged).
 */
export type SurveyEntryResult =
  | Ok<{ entry: SurveyEntry }>
  | Problem<'notOpen'>
  | Problem<'unreachable'>
  | Problem<'failed', { error: unknown }>;

export async function loadSurveyEntry(
  deps: Pick<SurveyListDeps, 'surveyLedger' | 'tokenWallet' | 'log'>,
  surveyId: string,
): Promise<SurveyEntryResult> {
  try {
    const [records, decimals] = await Promise.all([
      deps.surveyLedger.getEvents('LogSurveyStarted', { reflectState: true, currentOnly: true }),
      deps.tokenWallet.getTokenDecimals(),
    ]);
    if (!records) return problem('unreachable');
    const own = records.filter((r) => r.returnValues.surveyJsonHash === surveyId);
    const [entry] = entriesNewestFirst(own, decimals, deps.log);
    return entry ? ok({ entry }) : problem('notOpen');
  } catch (error) {
    deps.log.error('surveys.load', surveyId, error);
    return problem('failed', { error });
  }
}
