/*
 * Renders the survey screen over mocked services and navigation, and follows a survey from its
 * fetched document to the move to the wallet. The rendering helper hands the entry over first,
 * then returns the mocks with one shared log of resets, dispatches and alerts, so tests can assert
 * order across them. Tests that need the later questions lay the list out first, since the
 * virtualised list starts with only a few cells. A submission finishes over several turns, so its
 * effects are checked only after settling.
 */
import Slider from '@react-native-community/slider';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { SurveysScreenProps } from '../../navigation/screenProps';
import type { ContentStore, DocumentRead } from '../../services/contentStore';
import type { SurveyLedger } from '../../services/surveyLedger';
import type { TokenWallet } from '../../services/tokenWallet';
import { handOver } from '../../state/handedRecords';
import { renderScreen, settle, stackNavigation } from '../testing/renderScreen';
import { MAX_DOCUMENT_BYTES, MAX_QUESTIONS } from './questions.pure';
import { SurveyScreen } from './SurveyScreen';
import type { SurveyEntry } from './types';

/**
 * The reward is 10 followed by 18 zeros, held as a string because it is beyond the range where a
 * number keeps every integer exact. The conversion mock turns it into 10, the figure in the
 * congratulation.
 */
const ENTRY: SurveyEntry = {
  surveyJsonHash: 'QmSurveyPhones',
  title: 'Phone usage',
  rewardPerSurvey: '10' + '0'.repeat(18),
  publicKey: 'ab'.repeat(64),
  blockNumber: 30,
  answered: false,
  suspended: false,
  rewardPerSurveyFormatted: 10,
};

/**
 * Four questions that end in different controls. The type names vary in case and one bound is a
 * string, yet 'Choice' and 'YESNO' are expected as radio groups, '1' to 5 as a slider with numeric
 * bounds, and 'colour' as a notice.
 */
const DOCUMENT = {
  description: 'Help us understand how people use their phones.',
  questions: [
    { text: 'Which brand is your phone?', type: 'Choice', choices: ['Nova', 'Orbit'] },
    { text: 'How many hours a day?', type: 'range', from: '1', to: 5 },
    { text: 'Do you use a phone case?', type: 'YESNO' },
    { text: 'Your favourite colour?', type: 'colour' },
  ],
};

/** What the content store gives when a fetch fails (an argument left out takes DOCUMENT). */
const NOT_FETCHED = Symbol('not fetched');

type Send = (hash: string, answers: Map<string, unknown>, publicKey: string) => Promise<void>;

/** The screen as the list opens it: the entry handed over, the route naming its id. */
async function show(document: unknown = DOCUMENT, sending: Send = async () => undefined) {
  // Must come before rendering: the screen reads the handed record on its first render and
  // memoises it by id, so a later hand-over would leave it looking the survey up by id instead.
  handOver('survey', ENTRY.surveyJsonHash, ENTRY);
  const send = jest.fn(sending);
  // The mocks below push into this one array, each with a tag, because separate mock.calls lists
  // would not show whether the alert came before or after the navigation.
  const moves: unknown[] = [];
  const navigation = stackNavigation();
  navigation.reset.mockImplementation((state: unknown) => moves.push(['reset', state]));
  navigation.tabs.reset.mockImplementation((state: unknown) => moves.push(['tabs.reset', state]));
  navigation.tabs.dispatch.mockImplementation((action: unknown) => moves.push(['tabs', action]));
  const alert = jest.fn((message: string, title?: string) => moves.push(['alert', message, title]));
  const fetched = jest.fn(async (): Promise<DocumentRead> =>
    document === NOT_FETCHED ? { kind: 'notFound' } : { kind: 'found', document },
  );
  // BigInt division is exact and drops any fraction: 10^19 / 10^18 gives 10n, then the number 10.
  const reward = jest.fn(async (amount: string) => Number(BigInt(amount) / 10n ** 18n));
  const t = await renderScreen(
    () => (
      <SurveyScreen
        navigation={navigation as unknown as SurveysScreenProps<'Survey'>['navigation']}
        route={{ key: 'Survey-1', name: 'Survey', params: { surveyId: ENTRY.surveyJsonHash } }}
      />
    ),
    {
      alert,
      contentStore: { readDocument: fetched } as unknown as ContentStore,
      tokenWallet: { getTokenAmountFormatted: reward } as unknown as TokenWallet,
      surveyLedger: { submitAnswers: send } as unknown as SurveyLedger,
    },
  );
  return { ...t, navigation, moves, fetched, reward, send };
}

const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // the conversion, the sending and then the next turn
  for (let turn = 0; turn < 3; turn++) await settle();
};

/** The list's frame laid out on a phone's screen, so it draws the cells that fit. */
const showList = async () => {
  const list = screen.getByTestId('survey-questions');
  // The test renderer does no native layout, so the frame and content sizes are fired by hand;
  // until then the list stays at its initial cells.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, 2000);
  // its next batch
  await screen.findByTestId('question-3');
};

// each option's name is found once in the document used here
const choose = (option: string) => fireEvent.press(screen.getByRole('radio', { name: option }));

describe('SurveyScreen', () => {
  it('fetches the document and draws a control per question, and a notice for one it cannot draw', async () => {
    const t = await show();
    // the list draws its first cells, the rest once it knows its size on the screen
    expect(screen.getByTestId('question-1')).toBeTruthy();
    // The screen sets initialNumToRender to 2, so cells 0 and 1 exist and cell 2 does not yet.
    expect(screen.queryByTestId('question-2')).toBeNull();
    await showList();
    expect(t.fetched).toHaveBeenCalledWith('QmSurveyPhones', { maxBytes: MAX_DOCUMENT_BYTES });
    expect(t.store.getState().state.loading).toBe(false);
    expect(screen.getByRole('heading', { name: 'Phone usage' })).toBeTruthy();
    expect(screen.getByText(DOCUMENT.description)).toBeTruthy();

    const slider = screen.UNSAFE_getByType(Slider).props;
    // An untouched slider stands at its lower bound. The document's '1' has to arrive as the
    // number 1, since toEqual tells the two apart.
    expect([slider.minimumValue, slider.maximumValue, slider.step, slider.value]).toEqual([
      1, 5, 1, 1,
    ]);
    expect(slider.thumbImage).toBeTruthy();
    expect(slider.accessibilityLabel).toBe('How many hours a day?');
    expect(slider.accessibilityValue).toEqual({ min: 1, max: 5, now: 1, text: '1' });
    // The pattern takes only texts made wholly of digits, which leaves out the question's own text
    // and keeps the scale labels.
    expect(
      within(screen.getByTestId('question-1'))
        .getAllByText(/^\d+$/)
        .map((n) => n.props.children),
    ).toEqual([1, 2, 3, 4, 5]);

    const radios = screen.getAllByRole('radio');
    // The slider and the notice add no radios, so these four come from questions 0 and 2, in
    // drawing order.
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(['Nova', 'Orbit', 'Yes', 'No']);
    expect(radios.every((r) => r.props.accessibilityState.checked === false)).toBe(true);
    for (const [question, label] of [
      [0, 'Which brand is your phone?'],
      [2, 'Do you use a phone case?'],
    ] as const) {
      const group = screen.getByTestId(`question-${question}-options`).props;
      expect([group.role, group.accessibilityLabel]).toEqual(['radiogroup', label]);
    }
    expect(
      within(screen.getByTestId('question-3')).getByText(
        'This question cannot be shown. It is not needed to submit.',
      ),
    ).toBeTruthy();
  });

  it('says "Survey Incomplete!" and sends nothing while a radio question is unanswered', async () => {
    const t = await show();
    choose('Orbit');
    // Only question 0 has been answered. The slider would not hold the submission back, as it
    // starts with a value, so the open yes/no question is what stops it before the reward is
    // converted.
    await submit();
    expect(t.services.alert).toHaveBeenCalledWith('Survey Incomplete!');
    expect(t.reward).not.toHaveBeenCalled();
    expect(t.send).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Orbit' }).props.accessibilityState.checked).toBe(
      true,
    );
  });

  it('sends the answers in their order, then resets the list, opens Wallet and says what was earned', async () => {
    // Stays undefined if the sending never runs, which fails the check below. The flag has to be
    // read during the call, because loading is false again once the submission is over.
    let busyWhileSending: boolean | undefined;
    const t = await show(DOCUMENT, async () => {
      busyWhileSending = t.store.getState().state.loading;
    });
    // Without the layout the yes/no question has no cell, and choosing 'No' would find no radio.
    await showList();
    choose('No');
    act(() => {
      screen.UNSAFE_getByType(Slider).props.onSlidingComplete(3);
    });
    expect(screen.UNSAFE_getByType(Slider).props.accessibilityValue.text).toBe('3');
    choose('Nova');
    choose('Yes');
    await submit();

    expect(t.reward).toHaveBeenCalledWith(ENTRY.rewardPerSurvey);
    // Jest numbers the calls of all mocks in one sequence starting at 1, so the two can be
    // compared. If nothing was sent, the fallback 0 makes the check fail.
    expect(t.reward.mock.invocationCallOrder[0]).toBeLessThan(
      t.send.mock.invocationCallOrder[0] ?? 0,
    );
    expect(busyWhileSending).toBe(true);
    const [hash, answers, key] = t.send.mock.calls[0] ?? [];
    expect([hash, key]).toEqual(['QmSurveyPhones', ENTRY.publicKey]);
    // A Map keeps a key's first position when its value is set again. The range is there from the
    // start, so it leads and becomes 3; 'No' puts the phone case second, where 'yes' replaces it;
    // the brand, first answered after those, comes last.
    expect([...(answers ?? [])]).toEqual([
      ['How many hours a day?', 3],
      ['Do you use a phone case?', 'yes'],
      ['Which brand is your phone?', 'Nova'],
    ]);
    expect(t.store.getState().state.loading).toBe(false);
    // Index 1 is Profile's place among the mocked tabs. Feed matches without params or state
    // because toEqual ignores undefined properties.
    expect(t.moves).toEqual([
      [
        'tabs.reset',
        {
          index: 1,
          routes: [
            { name: 'Feed', key: 'Feed-1' },
            { name: 'Profile', key: 'Profile-1', state: { routes: [{ name: 'Wallet' }] } },
            { name: 'Surveys', key: 'Surveys-1', state: { routes: [{ name: 'Surveys' }] } },
          ],
        },
      ],
      ['tabs', { type: 'NAVIGATE', payload: { name: 'Profile', params: { screen: 'Wallet' } } }],
      ['alert', '', 'Congrats! You earned 10 KIV.'],
    ]);
  });

  it('after a failed submission moves on the same way with "Sorry, something went wrong."', async () => {
    // With both bounds at 2 the slider has a single value and counts as answered untouched, so
    // Submit gets as far as the send that throws.
    const t = await show(
      { description: '', questions: [{ text: 'Scale', type: 'range', from: 2, to: 2 }] },
      async () => {
        throw new Error('transaction reverted');
      },
    );
    await submit();
    expect([...(t.send.mock.calls[0]?.[1] ?? [])]).toEqual([['Scale', 2]]);
    expect(t.store.getState().state.loading).toBe(false);
    expect(t.moves.map((m) => (m as unknown[])[0])).toEqual(['tabs.reset', 'tabs', 'alert']);
    expect(t.moves.at(-1)).toEqual(['alert', '', 'Sorry, something went wrong.']);
  });

  it('starts one submission for two quick presses, while the reward is still being converted', async () => {
    // A survey without questions has nothing unanswered, so it is submitted with an empty map.
    const t = await show({ description: '', questions: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Fired before any turn has passed, so the first press is still waiting on the conversion.
    // That press set its guard synchronously, and this one returns at once.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    for (let turn = 0; turn < 3; turn++) await settle();
    expect(t.reward).toHaveBeenCalledTimes(1);
    expect(t.send).toHaveBeenCalledTimes(1);
    expect([...(t.send.mock.calls[0]?.[1] ?? [])]).toEqual([]);
    expect(t.moves.filter((m) => (m as unknown[])[0] === 'alert')).toHaveLength(1);
  });

  // A null document really reaches the screen, since a default parameter replaces only undefined.
  // The last row is one question over the limit.
  it.each<[string, unknown, string]>([
    [
      'the document could not be fetched',
      NOT_FETCHED,
      'This survey could not be loaded. Go back and try again later.',
    ],
    ['the document is empty', null, 'This survey cannot be shown: its document is not a survey.'],
    [
      'the document is no survey',
      { description: 'A review', rating: 5 },
      'This survey cannot be shown: its document is not a survey.',
    ],
    [
      'the survey has more questions than are drawn',
      {
        description: 'Many',
        questions: Array.from({ length: MAX_QUESTIONS + 1 }, (_, i) => ({
          text: `Q${i}`,
          type: 'yesno',
        })),
      },
      'This survey cannot be shown: it is too large for this app.',
    ],
  ])('says so, and offers no Submit, when %s', async (_name, document, notice) => {
    const t = await show(document);
    expect(t.store.getState().state.loading).toBe(false);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('question-0')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(t.send).not.toHaveBeenCalled();
  });

  it('draws a long survey a few questions at a time, and a question not yet drawn still counts', async () => {
    const count = 60;
    const t = await show({
      description: 'Long',
      questions: Array.from({ length: count }, (_, i) => ({ text: `Q${i}`, type: 'yesno' })),
    });
    // The anchored pattern counts whole cards and skips inner ids such as question-0-options.
    const drawn = screen.queryAllByTestId(/^question-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(count);
    // every question has a Yes: the first one's
    fireEvent.press(within(screen.getByTestId('question-0')).getByRole('radio', { name: 'Yes' }));
    await submit();
    // Q1 to Q59 are still unanswered, drawn or not. Completeness is judged on the document's
    // questions, not on the cells, or a user could submit without having scrolled to the rest.
    expect(t.services.alert).toHaveBeenCalledWith('Survey Incomplete!');
    expect(t.send).not.toHaveBeenCalled();
  });
});
