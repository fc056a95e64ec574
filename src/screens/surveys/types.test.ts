/*
 * Checks how loosely shaped input becomes survey records or is refused. Documents are read
 * leniently: a bad question field is dropped and the rest kept, whereas an event or entry is
 * refused whole at the first bad value. `STARTED` is the well-formed event from which the event,
 * entry and note cases are built by spreading, so changing one of its fields reaches all three
 * groups. The last group also hands the readers a collecting `note` and compares the exact
 * message.
 */
import type { EventRecord } from '../../services/contractClient';
import { readSurveyDocument, readSurveyEntry, readSurveyEvent, readSurveyQuestion } from './types';

describe('readSurveyDocument', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'survey'],
    ['a list', [{ text: 'Q', type: 'yesno' }]],
    ['an object without questions', { description: 'd' }],
    ['questions that are no list', { description: 'd', questions: { 0: {} } }],
  ])('gives nothing for %s', (_name, value) => {
    expect(readSurveyDocument(value)).toBeUndefined();
  });

  it('reads the description and each question, ignoring other fields', () => {
    expect(
      readSurveyDocument({
        title: 'ignored',
        description: 'Tell us',
        questions: [
          { text: 'How many?', type: 'range', from: '1', to: 5, extra: true },
          { text: 'Pick', type: 'choice', choices: ['a', 'b'] },
        ],
      }),
    ).toEqual({
      description: 'Tell us',
      questions: [
        { text: 'How many?', type: 'range', from: '1', to: 5 },
        { text: 'Pick', type: 'choice', choices: ['a', 'b'] },
      ],
    });
  });

  // A bad description does not cost the document its questions: 7 is replaced by '', and an empty
  // question list still counts as a document.
  it('reads a missing or wrong description as empty', () => {
    expect(readSurveyDocument({ questions: [] })).toEqual({ description: '', questions: [] });
    expect(readSurveyDocument({ description: 7, questions: [] })?.description).toBe('');
  });
});

describe('readSurveyQuestion', () => {
  // A bad field is left out without touching its neighbours: `to: [3]` is neither number nor text,
  // so `text` and `type` survive alone. One number among the choices drops the whole list, not
  // just that item.
  it.each<[string, unknown, object]>([
    ['not an object', 'Q?', {}],
    ['a text that is no text', { text: 5, type: 'yesno' }, { type: 'yesno' }],
    [
      'bounds of the wrong kind',
      { text: 'Q', type: 'range', from: null, to: [3] },
      { text: 'Q', type: 'range' },
    ],
    [
      'choices with a number among them',
      { text: 'Q', type: 'choice', choices: ['a', 2] },
      { text: 'Q', type: 'choice' },
    ],
    [
      'choices that are no list',
      { text: 'Q', type: 'choice', choices: 'a,b' },
      { text: 'Q', type: 'choice' },
    ],
  ])('keeps only well-formed fields of %s', (_name, value, question) => {
    expect(readSurveyQuestion(value)).toEqual(question);
  });
});

/**
 * The reward is decimal text because 10 * 10^18 is past what a number holds exactly; the entries
 * below pair it with 10 as the formatted figure.
 */
const STARTED: EventRecord = {
  event: 'LogSurveyStarted',
  blockNumber: 42,
  returnValues: {
    user: '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
    surveyJsonHash: 'QmSurvey',
    title: 'Phone usage',
    publicKey: 'ab'.repeat(64),
    rewardPerSurvey: '10000000000000000000',
  },
  transactionHash: '0x01',
  logIndex: 0,
};

describe('readSurveyEvent', () => {
  it('copies every named value and adds the block', () => {
    expect(readSurveyEvent(STARTED)).toEqual({ ...STARTED.returnValues, blockNumber: 42 });
  });

  // Each row spoils one value of a good event, so the refusal can come from nothing else. '1.5'
  // fails because the reward must be digits throughout.
  it.each<[string, Record<string, unknown>]>([
    ['no survey hash', { surveyJsonHash: null }],
    ['an empty survey hash', { surveyJsonHash: '' }],
    ['no title', { title: null }],
    ['a reward that is no whole number', { rewardPerSurvey: '1.5' }],
    ['a key that is no text', { publicKey: ['ab'] }],
  ])('gives nothing for %s', (_name, change) => {
    const record = { ...STARTED, returnValues: { ...STARTED.returnValues, ...change } };
    expect(readSurveyEvent(record as EventRecord)).toBeUndefined();
  });
});

describe('readSurveyEntry', () => {
  const entry = {
    ...STARTED.returnValues,
    blockNumber: 42,
    answered: false,
    suspended: false,
    rewardPerSurveyFormatted: 10,
  };

  it('takes an entry as the loaders build it', () => {
    expect(readSurveyEntry(entry)).toEqual(entry);
    // A round trip through JSON must lose nothing, which holds because the large reward is text
    // and not a bigint, which JSON.stringify rejects.
    expect(readSurveyEntry(JSON.parse(JSON.stringify(entry)))).toEqual(entry);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [entry]],
    ['no reward in whole tokens', { ...entry, rewardPerSurveyFormatted: undefined }],
    ['a reward in whole tokens as text', { ...entry, rewardPerSurveyFormatted: '10' }],
    ['a block as text', { ...entry, blockNumber: '42' }],
    ['answered as text', { ...entry, answered: 'false' }],
    ['no survey hash', { ...entry, surveyJsonHash: undefined }],
  ])('gives nothing for %s', (_name, value) => {
    expect(readSurveyEntry(value)).toBeUndefined();
  });
});

describe('survey readers tell the note what they refused', () => {
  // The flags are left out on purpose: they are optional, so a row that adds `answered: 'no'`
  // fails on that flag alone.
  const entry = { ...STARTED.returnValues, blockNumber: 42, rewardPerSurveyFormatted: 10 };

  // The reads are wrapped in functions because `note` is a const declared further down; calling a
  // reader while this table is being built would throw.
  it.each<[string, () => unknown, string]>([
    [
      'an event without its hash',
      () => readSurveyEvent({ ...STARTED, returnValues: { title: 'T' } }, note),
      'survey surveyJsonHash missing or malformed: nothing',
    ],
    [
      'an event at no block',
      () => readSurveyEvent({ ...STARTED, blockNumber: -1 }, note),
      'survey event block is not a block number: -1',
    ],
    [
      'an entry that is text',
      () => readSurveyEntry('x', note),
      'survey entry is not an object: "x"',
    ],
    [
      'an entry with a fractional reward',
      () => readSurveyEntry({ ...entry, rewardPerSurvey: '1.5' }, note),
      'survey rewardPerSurvey missing or malformed: "1.5"',
    ],
    [
      'an entry answered as text',
      () => readSurveyEntry({ ...entry, answered: 'no' }, note),
      'survey entry flags are not true or false: {"answered":"no"}',
    ],
  ])('%s', (_name, read, problem) => {
    // The array is shared by the rows and must be emptied in place, since `note` pushes to this
    // same one. Comparing the whole list also proves that a refusal leaves exactly one note.
    notes.length = 0;
    expect(read()).toBeUndefined();
    expect(notes).toEqual([problem]);
  });

  const notes: string[] = [];
  const note = (problem: string) => notes.push(problem);
});
