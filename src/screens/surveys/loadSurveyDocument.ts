import type { ChainServices } from '../../services/chainServices';
import type { Log } from '../../services/types';
import type { DocumentRead } from '../../services/contentStore';
import {
  MAX_DOCUMENT_BYTES,
  oversizeReason,
  questionViews,
  type OversizeReason,
  type QuestionView,
} from './questions.pure';
import {
  readSurveyQuestions,
  readSurveyShape,
  type SurveyDocument,
  type SurveyEntry,
} from './types';

export type SurveyDocumentDeps = Pick<ChainServices, 'contentStore'> & { log: Log };

export type SurveyDocumentLoad =
  | {
      readonly kind: 'ok';
      readonly document: SurveyDocument;
      readonly description: string;
      readonly views: readonly QuestionView[];
    }
  /** the store gave nothing: unreachable, too slow, not the bytes named, or no JSON */
  | { readonly kind: 'unavailable' }
  /** the document is no survey: no object, or its "questions" no list */
  | { readonly kind: 'notSurvey' }
  /** a survey beyond what this app draws */
  | { readonly kind: 'oversize'; readonly reason: OversizeReason };

/** The survey's document from the content store, and what to draw for it. */
export async function loadSurveyDocument(
  deps: SurveyDocumentDeps,
  entry: Pick<SurveyEntry, 'surveyJsonHash'>,
): Promise<SurveyDocumentLoad> {
  let read: DocumentRead;
  try {
    // capped below the store's own cap: what is parsed must parse in one short step
    read = await deps.contentStore.readDocument(entry.surveyJsonHash, {
      maxBytes: MAX_DOCUMENT_BYTES,
    });
  } catch (error) {
    // the content store does not know its endpoints (its configuration read failed)
    deps.log.error('surveys.document', error);
    return { kind: 'unavailable' };
  }
  if (read.kind === 'tooLarge') return { kind: 'oversize', reason: 'document-too-large' };
  if (read.kind === 'notFound') return { kind: 'unavailable' };
  const fetched = read.document;
  const shape = readSurveyShape(fetched);
  if (!shape) {
    deps.log.error('surveys.document', `${entry.surveyJsonHash} is no survey document`);
    return { kind: 'notSurvey' };
  }
  const reason = oversizeReason(shape);
  if (reason) {
    deps.log.error('surveys.document', `${entry.surveyJsonHash} is too large to draw`, reason);
    return { kind: 'oversize', reason };
  }
  const document = readSurveyQuestions(shape);
  return {
    kind: 'ok',
    document,
    description: document.description,
    views: questionViews(document),
  };
}
