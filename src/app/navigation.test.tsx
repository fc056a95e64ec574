import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { Root } from './Root';
import type { ContractClient } from '../services/contractClient';
import { settle } from '../services/testing/fakes';
import { navigateTo } from '../navigation/navigateTo';
import { registerOperation } from '../state/operations';
import { createAppStore, initialRecord, loadMyBalanceAction, setError } from '../state/store';
import { makeTestServices } from '../state/testing/services';
import { handleOf, type AppServices } from '../state/services';
import { authSequences } from '../screens/auth/sequences';
import type { LoadingScreenParams, RootParamList } from '../navigation/routes.pure';
import { runOnTestClock } from '../screens/testing/testClock';
import { MY_REVIEWS_EMPTY } from '../screens/reviews/reviewTexts';
import { SOMETHING_WENT_WRONG } from '../screens/surveys/surveyTexts';
import { FIGURES_MAY_BE_STALE } from '../screens/wallet/walletTexts';

// The Surveys placeholder is swapped for one with buttons that navigate by name through the
// real helper, standing in for screens that reach other tabs and the top level.
jest.mock('../screens/surveys/SurveysScreen', () => {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { navigateTo } = require('../navigation/navigateTo');
  const targets = ['Wallet', 'Feed', 'Auth', 'Settings', 'CompletedSurveys'];
  return {
    SurveysScreen: ({ navigation }: { navigation: unknown }) =>
      React.createElement(
        View,
        null,
        React.createElement(Text, null, 'Surveys'),
        ...targets.map((route) =>
          React.createElement(
            Pressable,
            { key: route, role: 'button', onPress: () => navigateTo(navigation, route) },
            React.createElement(Text, null, `Go to ${route}`),
          ),
        ),
      ),
  };
});

// One development warning of React Navigation is expected: the tab `Surveys` holds a stack
// whose first route is also `Surveys`. Its warning about values that are not plain (a promise,
// a function) in route parameters is not: it fails the test.
const expectedWarnings = [/same name nested inside one another/];
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    if (!expectedWarnings.some((pattern) => pattern.test(String(message)))) {
      throw new Error(`unexpected warning: ${String(message)}`);
    }
  });
});
afterEach(() => warn.mockRestore());

type AnyState = NavigationState | PartialState<NavigationState>;
/** Every route's parameters in the state, nested navigators' routes included. */
function paramsOf(state: AnyState | undefined): { name: string; params: unknown }[] {
  return (state?.routes ?? []).flatMap((route) => [
    ...(route.params === undefined ? [] : [{ name: route.name, params: route.params }]),
    ...paramsOf(route.state),
  ]);
}

// Every state the navigator reached in a test, so that each route's parameters are checked.
let opened: { name: string; params: unknown }[] = [];
afterEach(() => {
  for (const { name, params } of opened) {
    // plain values only: what survives a copy as JSON is what was handed over
    expect({ name, params: JSON.parse(JSON.stringify(params)) }).toEqual({ name, params });
  }
  opened = [];
});

runOnTestClock();

let services: AppServices;

async function renderApp(
  testEntry = true,
  extra: Partial<AppServices> = {},
  sequences: typeof authSequences = authSequences,
) {
  services = makeTestServices({ testEntry }, extra);
  const store = createAppStore(services);
  const ref = createNavigationContainerRef<RootParamList>();
  ref.addListener('state', (e) => opened.push(...paramsOf(e.data.state)));
  render(
    <Root
      services={handleOf(services, store)}
      sequences={Promise.resolve(sequences)}
      navigationRef={ref}
    />,
  );
  // the start-up check finds no saved account and changes nothing on screen: let it end
  await act(async () => undefined);
  return { ref, store, services };
}

type Ref = Awaited<ReturnType<typeof renderApp>>['ref'];

const names = (state: NavigationState | undefined) => state?.routes.map((r) => r.name);
const topRoutes = (ref: Ref) => names(ref.getRootState());
const appState = (ref: Ref) => ref.getRootState()?.routes[0]?.state as NavigationState | undefined;
const tabState = (ref: Ref, tab: string) =>
  appState(ref)?.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;
const selectedTab = (ref: Ref) => {
  const tabs = appState(ref);
  return tabs ? tabs.routes[tabs.index]!.name : undefined;
};
const shown = (ref: Ref) => ref.getCurrentRoute()?.name;

// what a user finds: the tab bar's buttons ("Feed, tab, 1 of 3"), the header's segments
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, tab,`) });
const segment = (text: string) => screen.getByRole('button', { name: text });
const goTo = (route: string) => screen.getByRole('button', { name: `Go to ${route}` });
const settingsButton = () => screen.getByRole('button', { name: 'Settings' });
const backButton = () => screen.getByRole('button', { name: 'Back' });
const selectedFlag = (name: string) => tab(name).props.accessibilityState?.selected === true;
const authShown = () => screen.queryByRole('heading', { name: 'Tallora' });
const feedMenuShown = () => screen.queryByRole('heading', { name: 'Categories' });

// Each screen's load ends in what it draws offline; waiting for that keeps every update
// of a test inside it.
const settled: Record<string, () => Promise<unknown>> = {
  FeedMenu: () => screen.findByRole('button', { name: 'Tech' }),
  Wallet: () => screen.findByText(FIGURES_MAY_BE_STALE),
  MyReviews: () => screen.findByText(MY_REVIEWS_EMPTY),
  // offline it finds no contract and says so
  CompletedSurveys: () =>
    waitFor(() => expect(services.alert).toHaveBeenCalledWith(SOMETHING_WENT_WRONG)),
};

async function pressTo(element: Parameters<typeof fireEvent.press>[0], route: string) {
  fireEvent.press(element);
  await settled[route]?.();
}

const enterApp = () =>
  pressTo(screen.getByRole('button', { name: 'Enter app (test)' }), 'FeedMenu');

describe('navigation map', () => {
  it('starts on Auth and offers the test entry only when the build asks for it', async () => {
    const { ref } = await renderApp(false);
    expect(authShown()).toBeTruthy();
    // drawn before any navigator: it is made when the first screen is left
    expect(ref.isReady()).toBe(false);
    expect(screen.queryByText('Enter app (test)')).toBeNull();
  });

  it('switches to App at FeedMenu in the Feed tab, with no history at the top level', async () => {
    const { ref } = await renderApp();
    await enterApp();
    expect(feedMenuShown()).toBeTruthy();
    expect(topRoutes(ref)).toEqual(['App']);
    expect(authShown()).toBeNull();
    expect(names(appState(ref))).toEqual(['Feed', 'Profile', 'Surveys']);
    expect(selectedTab(ref)).toBe('Feed');
    expect(tabState(ref, 'Feed')?.routeNames).toEqual([
      'FeedMenu',
      'Categories',
      'Reviews',
      'Review',
      'Settings',
      'AddReview',
    ]);
    expect(selectedFlag('Feed')).toBe(true);
    expect(selectedFlag('Profile')).toBe(false);
    // the selected tab is told apart by its icon alone
    const labelColor = (name: string) =>
      StyleSheet.flatten(within(tab(name)).getByText(name).props.style).color;
    expect(labelColor('Feed')).toBe(labelColor('Profile'));
    expect(labelColor('Feed')).toBe(labelColor('Surveys'));
  });

  it('gives each tab its stack, first route first', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(tab('Profile'), 'Wallet');
    expect(shown(ref)).toBe('Wallet');
    expect(tabState(ref, 'Profile')?.routeNames).toEqual(['Wallet', 'MyReviews', 'Settings']);
    fireEvent.press(tab('Surveys'));
    expect(shown(ref)).toBe('Surveys');
    expect(tabState(ref, 'Surveys')?.routeNames).toEqual([
      'Surveys',
      'Survey',
      'CompletedSurveys',
      'Settings',
    ]);
    expect(selectedFlag('Surveys')).toBe(true);
    expect(selectedFlag('Profile')).toBe(false);
  });

  it.each([
    ['Feed', 'FeedMenu'],
    ['Profile', 'Wallet'],
    ['Surveys', 'Surveys'],
  ])('opens Settings on top of the %s stack and goes back to %s', async (name, first) => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(tab(name), first);
    expect(shown(ref)).toBe(first);
    fireEvent.press(settingsButton());
    expect(shown(ref)).toBe('Settings');
    expect(selectedTab(ref)).toBe(name);
    expect(names(tabState(ref, name))).toEqual([first, 'Settings']);
    fireEvent.press(backButton());
    expect(shown(ref)).toBe(first);
    expect(names(tabState(ref, name))).toEqual([first]);
  });

  it('replaces Wallet by MyReviews from the Profile header, leaving nothing to go back to', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(tab('Profile'), 'Wallet');
    await pressTo(segment('My Reviews'), 'MyReviews');
    expect(shown(ref)).toBe('MyReviews');
    expect(names(tabState(ref, 'Profile'))).toEqual(['MyReviews']);
    expect(segment('My Reviews').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    // The segment of the shown screen makes a new instance of it; history stays one deep.
    const before = tabState(ref, 'Profile')?.routes[0]!.key;
    await pressTo(segment('My Reviews'), 'MyReviews');
    expect(names(tabState(ref, 'Profile'))).toEqual(['MyReviews']);
    expect(tabState(ref, 'Profile')?.routes[0]!.key).not.toBe(before);
    await pressTo(segment('Wallet'), 'Wallet');
    expect(names(tabState(ref, 'Profile'))).toEqual(['Wallet']);
  });

  it('marks the segment of the route actually shown', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(tab('Surveys'));
    await pressTo(goTo('CompletedSurveys'), 'CompletedSurveys');
    expect(shown(ref)).toBe('CompletedSurveys');
    const top = segment('Completed Surveys');
    expect(top?.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });

  it('selects the Profile tab for Wallet opened from the Surveys tab', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(tab('Surveys'));
    await pressTo(goTo('Wallet'), 'Wallet');
    expect(selectedTab(ref)).toBe('Profile');
    expect(shown(ref)).toBe('Wallet');
    expect(names(tabState(ref, 'Surveys'))).toEqual(['Surveys']);
    expect(topRoutes(ref)).toEqual(['App']);
  });

  it('selects the Feed tab by its name and opens Settings in the stack it is asked from', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(tab('Surveys'));
    fireEvent.press(goTo('Settings'));
    expect(names(tabState(ref, 'Surveys'))).toEqual(['Surveys', 'Settings']);
    fireEvent.press(backButton());
    fireEvent.press(goTo('Feed'));
    expect(selectedTab(ref)).toBe('Feed');
    expect(shown(ref)).toBe('FeedMenu');
  });

  it('starts at FeedMenu in the Feed tab after leaving App and coming back', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(tab('Profile'), 'Wallet');
    await pressTo(segment('My Reviews'), 'MyReviews');
    fireEvent.press(tab('Surveys'));
    fireEvent.press(goTo('Auth'));
    expect(topRoutes(ref)).toEqual(['Auth']);
    expect(feedMenuShown()).toBeNull();
    await enterApp();
    expect(shown(ref)).toBe('FeedMenu');
    expect(selectedTab(ref)).toBe('Feed');
    expect(tabState(ref, 'Profile')).toBeUndefined();
    expect(tabState(ref, 'Surveys')).toBeUndefined();
  });

  describe("a registration's loading screen, drawn before the navigator", () => {
    // the sign-in screen's registration hands over to the loading screen as this entry does
    // the operation is made at the press, so that a failed one is handled at once
    const registeringWith = (operation: () => Promise<unknown>) =>
      renderApp(
        true,
        {},
        {
          ...authSequences,
          openApp: (navigation) =>
            navigateTo(navigation, 'LoadingScreen', {
              operationId: registerOperation(operation()),
              title: 'Creating your account',
              nextScreen: 'App',
              errorTitle: 'An error occurred',
            }),
        },
      );
    const enter = () => fireEvent.press(screen.getByRole('button', { name: 'Enter app (test)' }));

    it('has the navigator start under it, at its route, and goes on to the app', async () => {
      let finish: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (finish = resolve));
      const { ref } = await registeringWith(() => held);
      enter();
      expect(await screen.findByText('Creating your account')).toBeTruthy();
      expect(authShown()).toBeNull();
      await waitFor(() => expect(topRoutes(ref)).toEqual(['LoadingScreen']));
      expect(screen.getByText('Creating your account')).toBeTruthy();
      await act(async () => finish());
      await settled.FeedMenu!();
      expect(topRoutes(ref)).toEqual(['App']);
      expect(shown(ref)).toBe('FeedMenu');
    });

    it('keeps showing a failure that came first, and leads "Back" to Auth', async () => {
      const { ref } = await registeringWith(() =>
        Promise.reject(new Error('Failed to receive eth from the faucet!')),
      );
      enter();
      expect(await screen.findByText('Failed to receive eth from the faucet!')).toBeTruthy();
      await act(async () => settle());
      expect(screen.getByText('An error occurred')).toBeTruthy();
      expect(screen.getByText('Failed to receive eth from the faucet!')).toBeTruthy();
      fireEvent.press(backButton());
      await waitFor(() => expect(authShown()).not.toBeNull());
      expect(topRoutes(ref)).toEqual(['Auth']);
    });
  });

  describe('loading screen on the top level', () => {
    // the parameters are made once the app is entered, so a failed operation is handled at once
    async function openLoading(ref: Ref, params: () => LoadingScreenParams) {
      await enterApp();
      await act(async () => ref.navigate('LoadingScreen', params()));
    }

    it('replaces itself by the next screen when the operation succeeds', async () => {
      const { ref } = await renderApp();
      let finish: () => void = () => undefined;
      const operation = new Promise<void>((resolve) => (finish = resolve));
      await openLoading(ref, () => ({
        operationId: registerOperation(operation),
        title: 'Creating your account',
        nextScreen: 'App',
      }));
      expect(topRoutes(ref)).toEqual(['LoadingScreen']);
      expect(screen.getByText('Creating your account')).toBeTruthy();
      await act(async () => finish());
      expect(topRoutes(ref)).toEqual(['App']);
      expect(shown(ref)).toBe('FeedMenu');
    });

    it('leads "Back" after a failed review submission to the Feed tab', async () => {
      const { ref } = await renderApp();
      await openLoading(ref, () => ({
        operationId: registerOperation(Promise.reject(new Error('The transaction was rejected.'))),
        title: 'Submitting your review',
        nextScreen: 'ReviewSubmitSuccess',
        nextScreenOnError: 'Feed',
      }));
      expect(await screen.findByText('The transaction was rejected.')).toBeTruthy();
      await pressTo(screen.getByRole('button', { name: 'Back' }), 'FeedMenu');
      expect(topRoutes(ref)).toEqual(['App']);
      expect(selectedTab(ref)).toBe('Feed');
      expect(shown(ref)).toBe('FeedMenu');
    });
  });

  it('shows a sensible screen for a loading route whose operation is no longer kept', async () => {
    const { ref } = await renderApp();
    await enterApp();
    // as after a web reload: the id names an operation of the page that was left
    await act(async () =>
      ref.navigate('LoadingScreen', {
        operationId: 'gone-1',
        title: 'Submitting your review',
        nextScreen: 'ReviewSubmitSuccess',
      }),
    );
    expect(await screen.findByText(/There is no operation to wait for/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(settle);
    expect(topRoutes(ref)).toEqual(['Auth']);
  });
});

describe('route parameters', () => {
  const PRODUCT = '0x1111111111111111111111111111111111111111';
  const REVIEW = '0x2222222222222222222222222222222222222222';
  const event = (returnValues: Record<string, unknown>) => ({
    event: 'x',
    blockNumber: 1,
    transactionHash: '0x01',
    logIndex: 0,
    returnValues,
  });
  // one product in Tech / Phones with one approved review
  function platform(): Partial<AppServices> {
    const events: Record<string, Record<string, unknown>> = {
      LogProductAdded: {
        name: 'Nova X2',
        image: '',
        description: 'A phone.',
        productAddress: PRODUCT,
        categoryId: '5',
        subcategoryId: '1',
      },
      LogReviewApproved: { productAddress: PRODUCT, reviewAddress: REVIEW },
      LogReviewAdded: { reviewAddress: REVIEW, metaJsonHash: 'QmReview', rating: '4' },
    };
    const contract = {
      getPastEvents: async (name: string) => (events[name] ? [event(events[name])] : []),
      call: async () => [2n, 0n],
    } as unknown as ContractClient;
    return {
      mainContract: {
        contract: Promise.resolve(contract),
      } as unknown as AppServices['mainContract'],
      contentStore: {
        get: async () => ({ text: 'Sturdy.', rating: 4, author: { username: 'ada' } }),
        endpointsRead: Promise.resolve(),
      } as unknown as AppServices['contentStore'],
    };
  }

  it('are plain values on every route the feed opens', async () => {
    const { ref } = await renderApp(true, platform());
    await enterApp();
    fireEvent.press(screen.getByRole('button', { name: 'Tech' }));
    await act(settle);
    expect(shown(ref)).toBe('Categories');
    fireEvent.press(await screen.findByRole('button', { name: 'Nova X2' }));
    await act(settle);
    expect(shown(ref)).toBe('Reviews');
    fireEvent.press(await screen.findByRole('button', { name: /^ada, / }));
    await act(settle);
    expect(shown(ref)).toBe('Review');
    // the review's back control is named by the product it returns to
    fireEvent.press(screen.getByRole('button', { name: 'Nova X2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Write a review' }));
    await act(settle);
    expect(shown(ref)).toBe('AddReview');
    expect(paramsOf(ref.getRootState()).map((r) => r.name)).toEqual(
      expect.arrayContaining(['Categories', 'Reviews', 'AddReview']),
    );
    expect(new Set(opened.map((r) => r.name))).toEqual(
      new Set(['Categories', 'Reviews', 'Review', 'AddReview']),
    );
  });
});

describe('sign-out', () => {
  it('leaves nothing of the last account in the store for the next one', async () => {
    const { ref, store } = await renderApp();
    await enterApp();
    act(() => {
      store.dispatch(loadMyBalanceAction(1200));
      store.dispatch(setError(new Error('balance of 0x70997970 not read')));
    });
    fireEvent.press(settingsButton());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    });
    expect(topRoutes(ref)).toEqual(['Auth']);
    await enterApp();
    expect(shown(ref)).toBe('FeedMenu');
    const { categories, account, ...rest } = store.getState().state;
    expect(categories).toHaveLength(9);
    expect(account).toBe(1);
    expect(rest).toEqual({
      myBalance: initialRecord.myBalance,
      loading: false,
      loadingMessage: initialRecord.loadingMessage,
      error: undefined,
      busyCount: 0,
      changedReviews: 0,
      reviewVisits: 0,
    });
  });
});

describe("the Profile tab's badge", () => {
  const ME = '0x2222222222222222222222222222222222222222';
  const REVIEW = '0x0000000000000000000000000000000000000001';

  /** A writer with one review, pending when My Reviews was last seen, approved now. */
  async function approvedSinceLastVisit() {
    const statuses = ['1'];
    const contract = {
      getPastEvents: jest.fn(async () => [
        {
          event: 'LogReviewAdded',
          blockNumber: 1,
          transactionHash: '0x1',
          logIndex: 0,
          returnValues: { reviewAddress: REVIEW, metaJsonHash: 'Qm1' },
        },
      ]),
      call: jest.fn(async (method: string) =>
        method === 'getReviewStatus' ? BigInt(statuses[0]!) : [0n, 0n],
      ),
    };
    const t = await renderApp(true, {
      mainContract: {
        contract: Promise.resolve(contract as unknown as ContractClient),
      } as unknown as AppServices['mainContract'],
      contentStore: {
        get: async () => ({ text: 'Warm bread.', rating: 3, author: { username: 'me' } }),
      } as unknown as AppServices['contentStore'],
    });
    services.accountHolder.setMyAddress(ME);
    await services.seenReviews.write(ME, new Map([[REVIEW, '0']]));
    return { ...t, contract, statuses };
  }

  it('counts the reviews approved since My Reviews was last seen when App is shown, and clears once My Reviews is drawn', async () => {
    const { contract } = await approvedSinceLastVisit();
    await enterApp();
    const profile = await screen.findByRole('button', { name: 'Profile, 1 review changed' });
    expect(within(profile).getByText('1')).toBeTruthy();
    // one status read: the review kept as pending
    expect(contract.call.mock.calls.map(([m]) => m)).toEqual(['getReviewStatus']);

    await pressTo(profile, 'Wallet');
    fireEvent.press(segment('My Reviews'));
    await screen.findByText('Approved since your last visit');
    expect(screen.getByText('Warm bread.')).toBeTruthy();
    expect(tab('Profile')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /review changed/ })).toBeNull();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('counts again when the app comes back to the foreground, at most once a minute, never on a timer', async () => {
    const listeners: Array<(state: string) => void> = [];
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l as (state: string) => void);
      return { remove: () => undefined };
    });
    try {
      const { contract } = await approvedSinceLastVisit();
      await services.seenReviews.write(ME, new Map([[REVIEW, '1']]));
      await enterApp();
      await settle();
      expect(contract.getPastEvents).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: /review changed/ })).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000));
      expect(contract.getPastEvents).toHaveBeenCalledTimes(1);
      // a second review, written and rejected while the app was away
      contract.getPastEvents.mockImplementation(async () => [
        {
          event: 'LogReviewAdded',
          blockNumber: 1,
          transactionHash: '0x1',
          logIndex: 0,
          returnValues: { reviewAddress: REVIEW, metaJsonHash: 'Qm1' },
        },
        {
          event: 'LogReviewAdded',
          blockNumber: 2,
          transactionHash: '0x2',
          logIndex: 0,
          returnValues: { reviewAddress: `${REVIEW.slice(0, -1)}2`, metaJsonHash: 'Qm2' },
        },
      ]);
      contract.call.mockImplementation(async () => 2n);
      await act(async () => listeners.forEach((l) => l('active')));
      await screen.findByRole('button', { name: 'Profile, 1 review changed' });
      expect(contract.getPastEvents).toHaveBeenCalledTimes(2);
      await act(async () => listeners.forEach((l) => l('background')));
      await act(async () => listeners.forEach((l) => l('active')));
      expect(contract.getPastEvents).toHaveBeenCalledTimes(2);
    } finally {
      subscribe.mockRestore();
    }
  });
});
