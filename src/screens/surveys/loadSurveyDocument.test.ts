/*
 * Checks how the survey document loader turns each result of a content store read into ok,
 * unavailable, notSurvey or oversize. A fake store answers the read, the loader runs its real
 * shape and bounds checks on that answer, and the tests compare the outcome and, for refusals, how
 * many log entries were left. Each test builds its own store and log, so counts do not carry over.
 */
import { EndpointsUnknownError } from '../../services/contentStore';
import { RecordingLog } from '../../services/testing/fakes';
import { loadSurveyDocument, type SurveyDocumentDeps } from './loadSurveyDocument';
import { MAX_DESCRIPTION_LENGTH, MAX_DOCUMENT_BYTES, MAX_QUESTIONS } from './questions.pure';
import type { DocumentRead } from '../../services/contentStore';

/** A content store whose read gives this document (or nothing, for undefined). */
function deps(get: (hash: string) => Promise<unknown>, asked: unknown[] = []) {
  const log = new RecordingLog();
  const readDocument = async (hash: string, options: unknown): Promise<DocumentRead> => {
    // Recorded before the document is fetched, so a read that rejects is recorded too.
    asked.push([hash, options]);
    // Only undefined becomes notFound. A null body still counts as found, so it gets as far as the
    // shape check.
    const document = await get(hash);
    return document === undefined ? { kind: 'notFound' } : { kind: 'found', document };
  };
  return { log, deps: { log, contentStore: { readDocument } } as unknown as SurveyDocumentDeps };
}

const yesno = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: `Q${i}`, type: 'yesno' }));

describe('loadSurveyDocument', () => {
  it('reads the document under the survey hash, with what to draw for it', async () => {
    const asked: unknown[] = [];
    const { deps: d } = deps(
      async () => ({ description: 'd', questions: [{ text: 'Q', type: 'yesno' }] }),
      asked,
    );
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toEqual({
      kind: 'ok',
      document: { description: 'd', questions: [{ text: 'Q', type: 'yesno' }] },
      description: 'd',
      views: [{ kind: 'yesno', text: 'Q', options: expect.any(Array) }],
    });
    // read under the survey cap, below the store's own
    expect(asked).toEqual([['QmSurvey', { maxBytes: MAX_DOCUMENT_BYTES }]]);
  });

  // The last column is the number of log entries. A notFound read returns without logging, while a
  // rejected read or a document of the wrong shape leaves one entry.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['the fetch gave nothing', async () => undefined, 'unavailable', 0],
    [
      'the store knows no endpoints',
      async () => Promise.reject(new EndpointsUnknownError('read gateway')),
      'unavailable',
      1,
    ],
    ['the body was empty', async () => null, 'notSurvey', 1],
    ['questions are no list', async () => ({ questions: 'none' }), 'notSurvey', 1],
    ['the document is a list', async () => [{ text: 'Q', type: 'yesno' }], 'notSurvey', 1],
  ])('says why there is nothing to answer when %s', async (_name, get, kind, logged) => {
    const { deps: d, log } = deps(get);
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toEqual({ kind });
    expect(log.entries).toHaveLength(logged);
  });

  // Each row breaks one bound and keeps the other: 1001 questions with a one-character
  // description, then 10,001 characters with a single question. The reason can then come from that
  // bound alone.
  it.each<[string, unknown, string]>([
    [
      `more than ${MAX_QUESTIONS} questions`,
      { description: 'd', questions: yesno(MAX_QUESTIONS + 1) },
      'too-many-questions',
    ],
    [
      `a description over ${MAX_DESCRIPTION_LENGTH} characters`,
      { description: 'x'.repeat(MAX_DESCRIPTION_LENGTH + 1), questions: yesno(1) },
      'description-too-long',
    ],
  ])('draws no question of a survey with %s', async (_name, document, reason) => {
    const { deps: d, log } = deps(async () => document);
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toEqual({
      kind: 'oversize',
      reason,
    });
    expect(log.entries).toHaveLength(1);
  });

  it('draws no question of a document over the survey cap, which the store did not parse', async () => {
    const log = new RecordingLog();
    const readDocument = async (): Promise<DocumentRead> => ({ kind: 'tooLarge' });
    // Built by hand because deps() can only give found or notFound.
    const d = { log, contentStore: { readDocument } } as unknown as SurveyDocumentDeps;
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toEqual({
      kind: 'oversize',
      reason: 'document-too-large',
    });
  });

  it('draws a survey at the bounds', async () => {
    // Both sizes sit exactly on their bounds, 10,000 characters and 1000 questions; the loader
    // refuses only what is greater.
    const document = {
      description: 'x'.repeat(MAX_DESCRIPTION_LENGTH),
      questions: yesno(MAX_QUESTIONS),
    };
    const { deps: d } = deps(async () => document);
    const loaded = await loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' });
    // For any other kind the expression is false, which does not match 1000.
    expect(loaded.kind === 'ok' && loaded.views.length).toBe(MAX_QUESTIONS);
  });
});
