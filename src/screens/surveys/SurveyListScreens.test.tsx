import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { SurveysScreenProps } from '../../navigation/screenProps';
import { handedRecord } from '../../state/handedRecords';
import { renderScreen, settle, stackNavigation } from '../testing/renderScreen';
import { CompletedSurveysScreen } from './CompletedSurveysScreen';
import { loadAvailableSurveys, loadCompletedSurveys } from './loadSurveyLists';
import type { SurveyListOutcome } from './surveyEntries';
import { SurveysScreen } from './SurveysScreen';
import type { SurveyEntry } from './types';

jest.mock('./loadSurveyLists', () => ({
  loadAvailableSurveys: jest.fn(),
  loadCompletedSurveys: jest.fn(),
}));
const available = jest.mocked(loadAvailableSurveys);
const completed = jest.mocked(loadCompletedSurveys);

const entry = (title: string, reward: number, block: number): SurveyEntry => ({
  surveyJsonHash: `QmSurvey${block}`,
  title,
  rewardPerSurvey: '0',
  publicKey: 'ab'.repeat(64),
  blockNumber: block,
  answered: false,
  suspended: false,
  rewardPerSurveyFormatted: reward,
});
const PHONES = entry('Phone usage, a rather long title that does not fit on one line', 10, 30);
const WEEKEND = entry('Weekend plans', 2, 20);

/** A load that answers when the test says so. */
function pending() {
  let answer: (outcome: SurveyListOutcome) => void = () => undefined;
  const promise = new Promise<SurveyListOutcome>((resolve) => {
    answer = resolve;
  });
  return {
    promise,
    answer: async (o: SurveyListOutcome) => {
      answer(o);
      await settle();
    },
  };
}

async function showSurveys(first: SurveyListOutcome | Promise<SurveyListOutcome>) {
  available.mockReset().mockReturnValueOnce(Promise.resolve(first));
  const navigation = stackNavigation();
  const t = await renderScreen(() => (
    <SurveysScreen
      navigation={navigation as unknown as SurveysScreenProps<'Surveys'>['navigation']}
      route={{ key: 'Surveys-1', name: 'Surveys' }}
    />
  ));
  return { ...t, navigation };
}

async function showCompleted(first: SurveyListOutcome | Promise<SurveyListOutcome>) {
  completed.mockReset().mockReturnValueOnce(Promise.resolve(first));
  return renderScreen(() => (
    <CompletedSurveysScreen
      navigation={stackNavigation() as never}
      route={{ key: 'CompletedSurveys-1', name: 'CompletedSurveys' }}
    />
  ));
}

// each row is one element to a screen reader, read as its title and reward
const rows = () => screen.queryAllByLabelText(/, \d+ KIV$/);
const rowTexts = () =>
  rows().map((row) =>
    within(row)
      .getAllByText(/.*/)
      // a text may end in the unseen space that keeps the page's words apart
      .map((t) => [t.props.children].flat().join('').trim()),
  );

describe('SurveysScreen', () => {
  it('covers itself while the list loads, then lists each survey and opens it with its entry', async () => {
    const load = pending();
    const t = await showSurveys(load.promise);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(t.store.getState().state.loading).toBe(true);
    expect(screen.getByText('No available surveys.')).toBeTruthy();

    await load.answer({ kind: 'ok', surveys: [PHONES, WEEKEND] });
    expect(t.store.getState().state.loading).toBe(false);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Available Surveys' })).toBeTruthy();
    expect(rowTexts()).toEqual([
      [PHONES.title, '10\u00a0KIV'],
      ['Weekend plans', '2\u00a0KIV'],
    ]);
    expect(screen.getByText(PHONES.title).props.numberOfLines).toBe(1);
    expect(available.mock.calls[0]?.[0]).toBe(t.services);

    fireEvent.press(screen.getByRole('button', { name: 'Weekend plans, 2 KIV' }));
    expect(t.navigation.navigate).toHaveBeenCalledWith('Survey', { surveyId: 'QmSurvey20' });
    expect(handedRecord('survey', 'QmSurvey20')).toEqual(WEEKEND);
  });

  it('without the main contract says "Something went wrong!", records it and uncovers itself', async () => {
    const error = new Error('no contract');
    const t = await showSurveys({ kind: 'noContract', error });
    await settle();
    expect(t.services.alert).toHaveBeenCalledWith('Something went wrong!');
    expect(t.store.getState().state.error).toBe(error);
    expect(t.store.getState().state.loading).toBe(false);
    // a later busy spell no longer shows the overlay here
    act(() => {
      t.store.dispatch({ type: 'app/SET_LOADING', payload: true });
    });
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('No available surveys.')).toBeTruthy();
  });

  it('reloads on a pull without the overlay, and keeps the list when that reload fails', async () => {
    const t = await showSurveys({ kind: 'ok', surveys: [PHONES] });
    const reload = pending();
    available.mockReturnValueOnce(reload.promise);
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(t.store.getState().state.loading).toBe(false);
    await reload.answer({ kind: 'failed', error: new Error('event read failed') });
    await settle();
    expect(t.services.alert).toHaveBeenCalledWith(
      'The surveys could not be loaded. Please try again.',
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(rowTexts()).toEqual([[PHONES.title, '10\u00a0KIV']]);
  });

  it('reads the next page as the list nears its end, and keeps the list when that read fails', async () => {
    const LATER = entry('Later survey', 1, 10);
    const next = pending();
    const more = jest.fn(() => next.promise);
    const t = await showSurveys({ kind: 'ok', surveys: [PHONES], more });
    const endReached = () =>
      act(async () => {
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
        await settle();
      });
    await endReached();
    expect(more).toHaveBeenCalledTimes(1);
    // no overlay for a next page: the spinner under the list
    expect(t.store.getState().state.loading).toBe(false);
    expect(screen.getByTestId('next-page')).toBeTruthy();
    await endReached();
    expect(more).toHaveBeenCalledTimes(1);
    const last = jest.fn(
      async () => ({ kind: 'failed', error: new Error('view failed') }) as const,
    );
    await next.answer({ kind: 'ok', surveys: [PHONES, LATER], more: last });
    expect(rowTexts()).toEqual([
      [PHONES.title, '10\u00a0KIV'],
      ['Later survey', '1\u00a0KIV'],
    ]);
    expect(screen.queryByTestId('next-page')).toBeNull();

    await endReached();
    await settle();
    expect(last).toHaveBeenCalledTimes(1);
    expect(t.services.alert).toHaveBeenCalledWith(
      'The surveys could not be loaded. Please try again.',
    );
    expect(rowTexts()).toHaveLength(2);
  });

  it('reloads on a pull with as many rows as were shown', async () => {
    await showSurveys({ kind: 'ok', surveys: [PHONES, WEEKEND] });
    available.mockResolvedValueOnce({ kind: 'ok', surveys: [WEEKEND] });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(available.mock.calls[1]?.[1]?.rows).toBe(2);
    expect(rowTexts()).toEqual([['Weekend plans', '2\u00a0KIV']]);
  });

  it('asks for a restart when the node cannot be reached for the events', async () => {
    const t = await showSurveys({ kind: 'unreachable' });
    await settle();
    expect(t.services.alert).toHaveBeenCalledWith('Something went wrong. Please restart the app!');
    expect(t.store.getState().state.loading).toBe(false);
  });
});

describe('CompletedSurveysScreen', () => {
  it('lists the answers faded, as buttons that say they cannot be pressed', async () => {
    const answeredTwice = { ...WEEKEND, answered: true };
    await showCompleted({ kind: 'ok', surveys: [answeredTwice, answeredTwice] });
    expect(screen.getByRole('heading', { name: 'Completed Surveys' })).toBeTruthy();
    expect(rows()).toHaveLength(2);
    for (const row of rows()) {
      expect(StyleSheet.flatten(row.props.style).opacity).toBe(0.7);
      expect(row.props.onPress).toBeUndefined();
    }
    expect(screen.getAllByRole('button', { disabled: true })).toHaveLength(2);
    expect(screen.queryAllByRole('button', { disabled: false })).toHaveLength(0);
  });

  it('shows its notice when nothing was answered, and stays covered while busy after an error', async () => {
    const t = await showCompleted({ kind: 'noContract', error: new Error('no contract') });
    await settle();
    expect(t.services.alert).toHaveBeenCalledWith('Something went wrong!');
    expect(screen.getByText('No completed surveys yet!')).toBeTruthy();
    act(() => {
      t.store.dispatch({ type: 'app/SET_LOADING', payload: true });
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });
});
