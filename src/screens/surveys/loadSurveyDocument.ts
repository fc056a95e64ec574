import type { ChainServices } from '../../services/chainServices';
import type { Log } from '../../services/types';
import { readSurveyDocument, type SurveyDocument, type SurveyEntry } from './types';

export type SurveyDocumentDeps = Pick<ChainServices, 'contentStore'> & { log: Log };

/**
 * The survey's document from the content store, or nothing when it cannot be fetched or is
 * no survey document (no object, or "questions" no list).
 */
export async function loadSurveyDocument(
  deps: SurveyDocumentDeps,
  entry: Pick<SurveyEntry, 'surveyJsonHash'>,
): Promise<SurveyDocument | undefined> {
  let fetched: unknown;
  try {
    fetched = await deps.contentStore.get(entry.surveyJsonHash);
  } catch (error) {
    // the content store does not know its endpoints (its configuration read failed)
    deps.log.error('surveys.document', error);
    return undefined;
  }
  const document = readSurveyDocument(fetched);
  if (!document && fetched !== undefined) {
    deps.log.error('surveys.document', `${entry.surveyJsonHash} is no survey document`);
  }
  return document;
}
