import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ServicesContext, type AppServices } from '../../state/services';
import { createAppStore, type AppStore } from '../../state/store';
import { makeTestServices } from '../../state/testing/services';
import { runOnTestClock } from './testClock';

/** A stack screen's navigation handle whose moves are recorded. */
export function stackNavigation(id = 'SurveysStack') {
  const root = { dispatch: jest.fn(), getId: () => 'Root', getParent: () => undefined };
  const tabs = {
    dispatch: jest.fn(),
    reset: jest.fn(),
    getId: () => 'Tabs',
    getParent: () => root,
    /** the tabs' routes; a tab's stack has a state once it has been shown */
    getState: jest.fn(() => ({
      routes: [
        { name: 'Feed', key: 'Feed-1' },
        { name: 'Profile', key: 'Profile-1' },
        { name: 'Surveys', key: 'Surveys-1' },
      ],
    })),
  };
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    getId: () => id,
    getParent: () => tabs,
    // the screen is the one in view
    isFocused: () => true,
    addListener: () => () => undefined,
    tabs,
    root,
  };
}

/** Renders a screen with a fresh store over the test services (and any extra ones). */
export async function renderScreen(
  draw: () => ReactElement,
  extra: Partial<AppServices> = {},
): Promise<{ services: AppServices; store: AppStore }> {
  const services = makeTestServices({}, extra);
  const store = createAppStore(services);
  render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>{draw()}</ServicesContext.Provider>
    </Provider>,
  );
  await settle();
  return { services, store };
}

/** Lets the deferred alerts, settled promises and the lists' pending cell batches run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

// settle moves the clock: every test drawing through here runs on it
runOnTestClock();
