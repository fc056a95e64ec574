import type { NavigationState, PartialRoute, PartialState, Route } from '@react-navigation/native';
import type { SubmitOutcome } from './submitSurvey';
import { congratsMessage, SUBMIT_FAILURE_TEXTS } from './surveyTexts';

/** What the screen leaves with after a press on Submit; nothing when it stays. */
export function leavingText(outcome: SubmitOutcome): string | undefined {
  switch (outcome.kind) {
    case 'ok':
      return congratsMessage(outcome.reward);
    case 'ignored':
    case 'incomplete':
    case 'notStarted':
      return undefined;
    default:
      return SUBMIT_FAILURE_TEXTS[outcome.kind];
  }
}

// after a submission these stacks start again at their first screen
const FRESH: Readonly<Record<string, string>> = { Surveys: 'Surveys', Profile: 'Wallet' };

/**
 * The tabs after a submission, as one reset: the Surveys stack holds a single new list and the
 * Profile stack a new Wallet, which loads its figures anew (an open one would show those from
 * before), and Profile is shown.
 */
export function tabsAfterSubmit(routes: NavigationState['routes']): PartialState<NavigationState> {
  return {
    index: Math.max(
      routes.findIndex((r) => r.name === 'Profile'),
      0,
    ),
    routes: routes.map((r): PartialRoute<Route<string>> => {
      const first = FRESH[r.name];
      if (first) return { name: r.name, key: r.key, state: { routes: [{ name: first }] } };
      // the other tabs keep their stacks as they are
      const state = r.state as PartialState<NavigationState> | undefined;
      return { name: r.name, key: r.key, params: r.params, state };
    }),
  };
}
