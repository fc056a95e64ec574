/*
 * Checks the pure question helpers in the order a survey uses them: a raw question gets a renderer
 * by its type and then a view, either drawable or carrying the reason it cannot be drawn. The
 * views seed the answers, `withAnswer` extends them and `isComplete` judges them. The last two
 * groups start from raw documents read by `readSurveyDocument`, so malformed entries take that
 * path too. Sizes are built from the imported limits, so the boundary cases move with them.
 */
import {
  initialAnswers,
  isComplete,
  MAX_CHOICES,
  MAX_OPTION_LENGTH,
  MAX_RANGE_LABELS,
  MAX_TEXT_LENGTH,
  questionView,
  questionViews,
  rangeLabels,
  rendererFor,
  withAnswer,
  type QuestionView,
} from './questions.pure';
import { readSurveyDocument, type SurveyQuestion } from './types';

describe('the renderer chosen from the type', () => {
  // Only letter case is forgiven: 'rAnGe' finds a renderer, while ' range' with its leading space
  // does not. 'constructor' guards the lookup itself, since a plain object answers that name with
  // a member inherited from Object.prototype. Undefined and 3 must give undefined rather than
  // throw on a string method.
  it.each([
    ['range', 'renderOptionsRange'],
    ['Range', 'renderOptionsRange'],
    ['RANGE', 'renderOptionsRange'],
    ['rAnGe', 'renderOptionsRange'],
    ['yesno', 'renderOptionsYesno'],
    ['YESNO', 'renderOptionsYesno'],
    ['YesNo', 'renderOptionsYesno'],
    ['choice', 'renderOptionsChoice'],
    ['Choice', 'renderOptionsChoice'],
    ['text', undefined],
    ['yes no', undefined],
    [' range', undefined],
    ['', undefined],
    ['constructor', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('%p draws with %p', (type, renderer) => {
    expect(rendererFor(type)).toBe(renderer);
  });
});

describe('what each question draws as', () => {
  // In a range view `from` and `to` are numbers, but `initial` keeps the form the document held:
  // from '0' gives `from` 0 and `initial` '0'. Both ends count, so 0 to MAX_RANGE_LABELS makes one
  // label too many. A view refused for its own text carries no `text`, while one refused for an
  // overlong option still does.
  const cases: Array<[string, SurveyQuestion, QuestionView]> = [
    [
      'a range of numbers',
      { text: 'How many?', type: 'range', from: 1, to: 5 },
      { kind: 'range', text: 'How many?', from: 1, to: 5, initial: 1 },
    ],
    [
      'a range of decimal texts, its answer the text as held',
      { text: 'How many?', type: 'Range', from: '0', to: '10' },
      { kind: 'range', text: 'How many?', from: 0, to: 10, initial: '0' },
    ],
    [
      'a range of one value',
      { text: 'Q', type: 'range', from: 3, to: 3 },
      { kind: 'range', text: 'Q', from: 3, to: 3, initial: 3 },
    ],
    [
      'a range below zero',
      { text: 'Q', type: 'range', from: -2, to: 2 },
      { kind: 'range', text: 'Q', from: -2, to: 2, initial: -2 },
    ],
    [
      'a yes/no question',
      { text: 'Q', type: 'yesno' },
      {
        kind: 'yesno',
        text: 'Q',
        options: [
          { label: 'Yes', value: 'yes' },
          { label: 'No', value: 'no' },
        ],
      },
    ],
    [
      'a choice',
      { text: 'Q', type: 'CHOICE', choices: ['Red', 'Blue'] },
      {
        kind: 'choice',
        text: 'Q',
        options: [
          { label: 'Red', value: 'Red' },
          { label: 'Blue', value: 'Blue' },
        ],
      },
    ],
    [
      'an unknown type',
      { text: 'Q', type: 'slider' },
      { kind: 'undrawable', text: 'Q', reason: 'unknown-type' },
    ],
    ['no type', { text: 'Q' }, { kind: 'undrawable', text: 'Q', reason: 'unknown-type' }],
    ['no text', { type: 'yesno' }, { kind: 'undrawable', reason: 'no-text' }],
    [
      'a range without "to"',
      { text: 'Q', type: 'range', from: 1 },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      'a range without "from"',
      { text: 'Q', type: 'range', to: 4 },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      'a range of fractions',
      { text: 'Q', type: 'range', from: 0.5, to: 4 },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      'a range of texts that are no whole numbers',
      { text: 'Q', type: 'range', from: '1', to: 'ten' },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      'a range with "to" below "from"',
      { text: 'Q', type: 'range', from: 5, to: 1 },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      `a range of more than ${MAX_RANGE_LABELS} labels`,
      { text: 'Q', type: 'range', from: 0, to: MAX_RANGE_LABELS },
      { kind: 'undrawable', text: 'Q', reason: 'bad-range' },
    ],
    [
      'a choice without choices',
      { text: 'Q', type: 'choice' },
      { kind: 'undrawable', text: 'Q', reason: 'no-choices' },
    ],
    [
      'a choice with an empty list',
      { text: 'Q', type: 'choice', choices: [] },
      { kind: 'undrawable', text: 'Q', reason: 'no-choices' },
    ],
    [
      `a choice of more than ${MAX_CHOICES} options`,
      { text: 'Q', type: 'choice', choices: Array.from({ length: MAX_CHOICES + 1 }, String) },
      { kind: 'undrawable', text: 'Q', reason: 'too-many-choices' },
    ],
    [
      `a text over ${MAX_TEXT_LENGTH} characters`,
      { text: 'Q'.repeat(MAX_TEXT_LENGTH + 1), type: 'yesno' },
      { kind: 'undrawable', reason: 'too-long' },
    ],
    [
      `an option over ${MAX_OPTION_LENGTH} characters`,
      { text: 'Q', type: 'choice', choices: ['Red', 'x'.repeat(MAX_OPTION_LENGTH + 1)] },
      { kind: 'undrawable', text: 'Q', reason: 'too-long' },
    ],
  ];
  it.each(cases)('%s', (_name, question, view) => {
    // `toEqual` treats a member set to undefined like an absent one, so the views without `text`
    // match either way.
    expect(questionView(question)).toEqual(view);
  });

  it('draws a choice at the bounds: the most options, each of the longest text', () => {
    // Padding the index with dots puts each option exactly at the length limit and keeps them
    // distinct: option 7 is '7' followed by MAX_OPTION_LENGTH - 1 dots.
    const choices = Array.from({ length: MAX_CHOICES }, (_, i) =>
      String(i).padEnd(MAX_OPTION_LENGTH, '.'),
    );
    const view = questionView({ text: 'Q'.repeat(MAX_TEXT_LENGTH), type: 'choice', choices });
    // Any other kind of view makes this expression false, which fails the comparison, so the kind
    // is checked along with the count.
    expect(view.kind === 'choice' && view.options.length).toBe(MAX_CHOICES);
  });

  it('labels every whole number of the scale, ends included', () => {
    // A scale has `to` - `from` + 1 labels: 1 to 5 gives five, 4 to 4 gives one. Starting at 0,
    // the last end allowed is therefore MAX_RANGE_LABELS - 1.
    expect(rangeLabels({ from: 1, to: 5 })).toEqual([1, 2, 3, 4, 5]);
    expect(rangeLabels({ from: 4, to: 4 })).toEqual([4]);
    expect(rangeLabels({ from: 0, to: MAX_RANGE_LABELS - 1 })).toHaveLength(MAX_RANGE_LABELS);
  });
});

/**
 * Takes unknown values so that a test can pass entries that are no questions. It throws when the
 * document is not read, because an empty list of views counts as complete and would hide a broken
 * fixture.
 */
function views(questions: unknown[]): QuestionView[] {
  const document = readSurveyDocument({ description: '', questions });
  if (!document) throw new Error('not a document');
  return questionViews(document);
}

/**
 * The three texts differ because an answer is stored under its question's text. Cases that need a
 * clash copy one of these and keep the text.
 */
const RANGE = { text: 'How many?', type: 'range', from: 1, to: 5 };
const YESNO = { text: 'Case?', type: 'yesno' };
const CHOICE = { text: 'Brand?', type: 'choice', choices: ['Nova', 'Orbit', 'Pulse'] };

describe('the answers object', () => {
  it('gives range questions their "from" at first, in question order', () => {
    // The yes/no question comes first yet gets no entry, so the map opens with 'How many?'.
    // 'Level' starts at the text '2', not the number.
    const answers = initialAnswers(
      views([YESNO, RANGE, { text: 'Level', type: 'RANGE', from: '2', to: '4' }]),
    );
    expect([...answers]).toEqual([
      ['How many?', 1],
      ['Level', '2'],
    ]);
  });

  it('adds members in the order first answered, a later answer replacing in place', () => {
    const qs = views([RANGE, YESNO, CHOICE]);
    let answers = initialAnswers(qs);
    answers = withAnswer(answers, 'Brand?', 'Orbit');
    answers = withAnswer(answers, 'How many?', 3);
    answers = withAnswer(answers, 'Case?', 'no');
    answers = withAnswer(answers, 'Case?', 'yes');
    // Spreading a Map gives its pairs in insertion order, so this checks order as well as values.
    // 'How many?' stays first although it was answered after 'Brand?', because its starting value
    // already held that place.
    expect([...answers]).toEqual([
      ['How many?', 3],
      ['Brand?', 'Orbit'],
      ['Case?', 'yes'],
    ]);
  });

  it('leaves the answers it was given unchanged', () => {
    const before = initialAnswers(views([RANGE]));
    // The result is dropped on purpose: if `withAnswer` changed its argument, 'Case?' would show
    // up in `before`.
    withAnswer(before, 'Case?', 'yes');
    expect([...before]).toEqual([['How many?', 1]]);
  });
});

describe('completeness', () => {
  // Applies the listed answers on top of the starting ones, so a row names only what the user
  // adds; range questions are already answered by their `from`.
  const full = (qs: QuestionView[], extra: Array<[string, string | number]>) =>
    extra.reduce((a, [text, value]) => withAnswer(a, text, value), initialAnswers(qs));

  // Two questions of one text share a single entry in the answers, so one value cannot stand for
  // both and the survey stays incomplete, even for two ranges that each have a starting value.
  // Among the undrawable entries only RANGE asks for an answer, and it has one from the start.
  it.each<[string, unknown[], Array<[string, string | number]>, boolean]>([
    ['range questions only: complete at once', [RANGE, { ...RANGE, text: 'Other' }], [], true],
    ['no questions: complete at once', [], [], true],
    ['a yes/no question left unanswered', [RANGE, YESNO], [], false],
    ['a choice left unanswered', [RANGE, YESNO, CHOICE], [['Case?', 'yes']], false],
    [
      'every question answered',
      [RANGE, YESNO, CHOICE],
      [
        ['Case?', 'no'],
        ['Brand?', 'Nova'],
      ],
      true,
    ],
    ['two questions of one text never complete', [YESNO, { ...YESNO }], [['Case?', 'yes']], false],
    ['two range questions of one text never complete', [RANGE, { ...RANGE, from: 2 }], [], false],
    [
      'questions that cannot be drawn do not count',
      [
        RANGE,
        { text: 'Odd', type: 'slider' },
        { text: 'Bad', type: 'range', from: 3, to: 1 },
        { type: 'yesno' },
        'not a question',
        { text: 'Empty', type: 'choice' },
      ],
      [],
      true,
    ],
    [
      'a question beyond the bounds does not count',
      [
        RANGE,
        { text: 'Many', type: 'choice', choices: Array.from({ length: MAX_CHOICES + 1 }, String) },
      ],
      [],
      true,
    ],
    [
      'a drawable question is still needed beside one that cannot be drawn',
      [YESNO, { text: 'Odd', type: 'slider' }],
      [],
      false,
    ],
  ])('%s', (_name, questions, answered, complete) => {
    const qs = views(questions);
    expect(isComplete(qs, full(qs, answered))).toBe(complete);
  });
});
