import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Root } from './Root';
import { createAppStore } from '../state/store';
import { makeTestServices } from '../state/testing/services';
import { handleOf, type AppServices } from '../state/services';
import { authSequences } from '../screens/auth/sequences';
import type { LoadingScreenParams, RootParamList } from '../navigation/routes';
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
        React.createElement(Text, { testID: 'Surveys' }, 'Surveys'),
        ...targets.map((route) =>
          React.createElement(Pressable, {
            key: route,
            testID: `go-${route}`,
            onPress: () => navigateTo(navigation, route),
          }),
        ),
      ),
  };
});

// Two development warnings of React Navigation are expected: the tab `Surveys` holds a
// stack whose first route is also `Surveys`, and the loading screen's operation is a promise.
const expectedWarnings = [/same name nested inside one another/, /Non-serializable values/];
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    if (!expectedWarnings.some((pattern) => pattern.test(String(message)))) {
      throw new Error(`unexpected warning: ${String(message)}`);
    }
  });
});
afterEach(() => warn.mockRestore());

runOnTestClock();

let services: AppServices;

async function renderApp(testEntry = true) {
  services = makeTestServices({ testEntry });
  const store = createAppStore(services);
  const ref = createNavigationContainerRef<RootParamList>();
  render(
    <Root
      services={handleOf(services, store)}
      sequences={Promise.resolve(authSequences)}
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

const selectedFlag = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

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
    expect(screen.getByTestId('Auth')).toBeTruthy();
    // drawn before any navigator: it is made when the first screen is left
    expect(ref.isReady()).toBe(false);
    expect(screen.queryByText('Enter app (test)')).toBeNull();
  });

  it('switches to App at FeedMenu in the Feed tab, with no history at the top level', async () => {
    const { ref } = await renderApp();
    await enterApp();
    expect(screen.getByTestId('FeedMenu')).toBeTruthy();
    expect(topRoutes(ref)).toEqual(['App']);
    expect(screen.queryByTestId('Auth')).toBeNull();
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
    expect(selectedFlag('tab-Feed')).toBe(true);
    expect(selectedFlag('tab-Profile')).toBe(false);
    // the selected tab is told apart by its icon alone
    const labelColor = (tab: string) =>
      StyleSheet.flatten(within(screen.getByTestId(`tab-${tab}`)).getByText(tab).props.style).color;
    expect(labelColor('Feed')).toBe(labelColor('Profile'));
    expect(labelColor('Feed')).toBe(labelColor('Surveys'));
  });

  it('gives each tab its stack, first route first', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(screen.getByTestId('tab-Profile'), 'Wallet');
    expect(shown(ref)).toBe('Wallet');
    expect(tabState(ref, 'Profile')?.routeNames).toEqual(['Wallet', 'MyReviews', 'Settings']);
    fireEvent.press(screen.getByTestId('tab-Surveys'));
    expect(shown(ref)).toBe('Surveys');
    expect(tabState(ref, 'Surveys')?.routeNames).toEqual([
      'Surveys',
      'Survey',
      'CompletedSurveys',
      'Settings',
    ]);
    expect(selectedFlag('tab-Surveys')).toBe(true);
    expect(selectedFlag('tab-Profile')).toBe(false);
  });

  it.each([
    ['Feed', 'FeedMenu'],
    ['Profile', 'Wallet'],
    ['Surveys', 'Surveys'],
  ])('opens Settings on top of the %s stack and goes back to %s', async (tab, first) => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(screen.getByTestId(`tab-${tab}`), first);
    expect(shown(ref)).toBe(first);
    fireEvent.press(screen.getByTestId('header-settings'));
    expect(shown(ref)).toBe('Settings');
    expect(selectedTab(ref)).toBe(tab);
    expect(names(tabState(ref, tab))).toEqual([first, 'Settings']);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(shown(ref)).toBe(first);
    expect(names(tabState(ref, tab))).toEqual([first]);
  });

  it('replaces Wallet by MyReviews from the Profile header, leaving nothing to go back to', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(screen.getByTestId('tab-Profile'), 'Wallet');
    await pressTo(screen.getByTestId('segment-MyReviews'), 'MyReviews');
    expect(shown(ref)).toBe('MyReviews');
    expect(names(tabState(ref, 'Profile'))).toEqual(['MyReviews']);
    expect(screen.getByTestId('segment-MyReviews').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    // The segment of the shown screen makes a new instance of it; history stays one deep.
    const before = tabState(ref, 'Profile')?.routes[0]!.key;
    await pressTo(screen.getByTestId('segment-MyReviews'), 'MyReviews');
    expect(names(tabState(ref, 'Profile'))).toEqual(['MyReviews']);
    expect(tabState(ref, 'Profile')?.routes[0]!.key).not.toBe(before);
    await pressTo(screen.getByTestId('segment-Wallet'), 'Wallet');
    expect(names(tabState(ref, 'Profile'))).toEqual(['Wallet']);
  });

  it('marks the segment of the route actually shown', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(screen.getByTestId('tab-Surveys'));
    await pressTo(screen.getByTestId('go-CompletedSurveys'), 'CompletedSurveys');
    expect(shown(ref)).toBe('CompletedSurveys');
    const top = screen.getAllByTestId('segment-CompletedSurveys').at(-1);
    expect(top?.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });

  it('selects the Profile tab for Wallet opened from the Surveys tab', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(screen.getByTestId('tab-Surveys'));
    await pressTo(screen.getByTestId('go-Wallet'), 'Wallet');
    expect(selectedTab(ref)).toBe('Profile');
    expect(shown(ref)).toBe('Wallet');
    expect(names(tabState(ref, 'Surveys'))).toEqual(['Surveys']);
    expect(topRoutes(ref)).toEqual(['App']);
  });

  it('selects the Feed tab by its name and opens Settings in the stack it is asked from', async () => {
    const { ref } = await renderApp();
    await enterApp();
    fireEvent.press(screen.getByTestId('tab-Surveys'));
    fireEvent.press(screen.getByTestId('go-Settings'));
    expect(names(tabState(ref, 'Surveys'))).toEqual(['Surveys', 'Settings']);
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByTestId('go-Feed'));
    expect(selectedTab(ref)).toBe('Feed');
    expect(shown(ref)).toBe('FeedMenu');
  });

  it('starts at FeedMenu in the Feed tab after leaving App and coming back', async () => {
    const { ref } = await renderApp();
    await enterApp();
    await pressTo(screen.getByTestId('tab-Profile'), 'Wallet');
    await pressTo(screen.getByTestId('segment-MyReviews'), 'MyReviews');
    fireEvent.press(screen.getByTestId('tab-Surveys'));
    fireEvent.press(screen.getByTestId('go-Auth'));
    expect(topRoutes(ref)).toEqual(['Auth']);
    expect(screen.queryByTestId('FeedMenu')).toBeNull();
    await enterApp();
    expect(shown(ref)).toBe('FeedMenu');
    expect(selectedTab(ref)).toBe('Feed');
    expect(tabState(ref, 'Profile')).toBeUndefined();
    expect(tabState(ref, 'Surveys')).toBeUndefined();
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
        loadingPromise: operation,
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
        loadingPromise: Promise.reject('The transaction was rejected.'),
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
});
