import { EndpointsUnknownError } from '../../services/contentStore';
import { RecordingLog } from '../../services/testing/fakes';
import { loadSurveyDocument, type SurveyDocumentDeps } from './loadSurveyDocument';

function deps(get: (hash: string) => Promise<unknown>) {
  const log = new RecordingLog();
  return { log, deps: { log, contentStore: { get } } as unknown as SurveyDocumentDeps };
}

describe('loadSurveyDocument', () => {
  it('reads the document under the survey hash', async () => {
    const asked: string[] = [];
    const { deps: d } = deps(async (hash) => {
      asked.push(hash);
      return { description: 'd', questions: [{ text: 'Q', type: 'yesno' }] };
    });
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toEqual({
      description: 'd',
      questions: [{ text: 'Q', type: 'yesno' }],
    });
    expect(asked).toEqual(['QmSurvey']);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['the fetch gave nothing', async () => undefined, 0],
    ['the body was empty', async () => null, 1],
    ['questions are no list', async () => ({ questions: 'none' }), 1],
    [
      'the store knows no endpoints',
      async () => Promise.reject(new EndpointsUnknownError('read gateway')),
      1,
    ],
  ])('gives nothing when %s', async (_name, get, logged) => {
    const { deps: d, log } = deps(get);
    await expect(loadSurveyDocument(d, { surveyJsonHash: 'QmSurvey' })).resolves.toBeUndefined();
    expect(log.entries).toHaveLength(logged);
  });
});
