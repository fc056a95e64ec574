/*
 * Checks the two pure steps that follow a press on Submit: turning an outcome into the message to
 * leave with, where undefined means the screen stays, and building the tab state for the reset.
 * Neither needs a rendered screen or a navigator.
 */
import type { NavigationState } from '@react-navigation/native';
import { leavingText, tabsAfterSubmit } from './leaveSurvey.pure';
import type { SubmitOutcome } from './submitSurvey';
import { congratsMessage, SUBMIT_FAILURE_TEXTS } from './surveyTexts';

describe('what a press on Submit leaves with', () => {
  const error = new Error('refused');
  it.each<[SubmitOutcome, string | undefined]>([
    [{ kind: 'ok', reward: 3 }, congratsMessage(3)],
    [{ kind: 'alreadyAnswered', error }, SUBMIT_FAILURE_TEXTS.alreadyAnswered],
    [{ kind: 'suspended', error }, SUBMIT_FAILURE_TEXTS.suspended],
    [{ kind: 'closed', error }, SUBMIT_FAILURE_TEXTS.closed],
    [{ kind: 'failed', error }, SUBMIT_FAILURE_TEXTS.failed],
    // the screen stays: nothing drawn, a question unanswered, nothing sent
    [{ kind: 'ignored' }, undefined],
    [{ kind: 'incomplete' }, undefined],
    [{ kind: 'notStarted', error }, undefined],
  ])('%o', (outcome, told) => {
    expect(leavingText(outcome)).toBe(told);
  });
});

describe('the tabs after a submission', () => {
  const feed = { key: 'Feed-1', name: 'Feed', state: { index: 1, routes: [{ name: 'A' }] } };
  const routes = [
    feed,
    { key: 'Surveys-1', name: 'Surveys', state: { routes: [{ name: 'Survey' }] } },
    { key: 'Profile-1', name: 'Profile', params: { from: 'x' } },
  ] as unknown as NavigationState['routes'];

  it('shows Profile on a new Wallet, starts Surveys anew and keeps the other stacks', () => {
    // Index 2 is Profile's position in the given routes. Its params { from: 'x' } are dropped
    // along with its old stack, while Feed keeps its state, nested index included.
    expect(tabsAfterSubmit(routes)).toEqual({
      index: 2,
      routes: [
        { name: 'Feed', key: 'Feed-1', params: undefined, state: feed.state },
        { name: 'Surveys', key: 'Surveys-1', state: { routes: [{ name: 'Surveys' }] } },
        { name: 'Profile', key: 'Profile-1', state: { routes: [{ name: 'Wallet' }] } },
      ],
    });
  });

  it('shows the first tab when there is no Profile', () => {
    // The slice leaves only Feed and Surveys, so the search for Profile gives -1, which is raised
    // to 0 to remain a valid index.
    expect(tabsAfterSubmit(routes.slice(0, 2)).index).toBe(0);
  });
});
