import { findFocusedRoute } from '@react-navigation/native';
import { isOwnAddress, LINK_CONFIG, pathFromState, stateFromPath } from './linking';
import { STACK_ROUTES, TAB_ROUTES } from './routes.pure';

const PRODUCT = '0x1111111111111111111111111111111111111111';
const REVIEW = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
const SURVEY = 'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

/** Every screen an address may open: where it lives, its parameters and its path. */
const SCREENS: [
  tab: string | undefined,
  route: string,
  params: object | undefined,
  path: string,
][] = [
  [undefined, 'Auth', undefined, '/sign-in'],
  ['Feed', 'FeedMenu', undefined, '/'],
  ['Feed', 'Categories', { categoryId: 1 }, '/categories/1'],
  ['Feed', 'Reviews', { productAddress: PRODUCT }, `/reviews/${PRODUCT}`],
  ['Feed', 'AddReview', { productAddress: PRODUCT }, `/reviews/${PRODUCT}/write`],
  ['Feed', 'Review', { reviewAddress: REVIEW }, `/review/${REVIEW}`],
  ['Feed', 'Settings', undefined, '/settings'],
  ['Profile', 'Wallet', undefined, '/wallet'],
  ['Profile', 'MyReviews', undefined, '/my-reviews'],
  ['Profile', 'Settings', undefined, '/profile/settings'],
  ['Surveys', 'Surveys', undefined, '/surveys'],
  ['Surveys', 'CompletedSurveys', undefined, '/surveys/completed'],
  ['Surveys', 'Survey', { surveyId: SURVEY }, `/surveys/${SURVEY}`],
  ['Surveys', 'Settings', undefined, '/surveys/settings'],
];

/** The navigation state of one screen shown in its tab's stack. */
const shown = (tab: string | undefined, name: string, params?: object) =>
  tab === undefined
    ? { routes: [{ name, params }] }
    : {
        routes: [
          {
            name: 'App',
            state: { routes: [{ name: tab, state: { routes: [{ name, params }] } }] },
          },
        ],
      };

describe('the web page’s addresses', () => {
  it('has an address for every route of every stack', () => {
    for (const tab of TAB_ROUTES) {
      const stack = (LINK_CONFIG.screens?.App as { screens: Record<string, { screens: object }> })
        .screens[tab];
      expect(Object.keys(stack?.screens ?? {}).sort()).toEqual([...STACK_ROUTES[tab]].sort());
    }
  });

  it.each(SCREENS)('%s %s: %j ↔ %s', (tab, name, params, path) => {
    expect(pathFromState(shown(tab, name, params))).toBe(path);
    const state = stateFromPath(path);
    const focused = state && findFocusedRoute(state);
    expect(focused?.name).toBe(name);
    expect(focused?.params).toEqual(params);
    // the tab and the top level above it
    expect(state?.routes[0]?.name).toBe(tab === undefined ? name : 'App');
    if (tab) expect((state?.routes[0]?.state?.routes ?? []).map((r) => r.name)).toEqual([tab]);
  });

  it('puts the menu under a feed screen opened from its address, so its back control leads there', () => {
    const feed = stateFromPath(`/reviews/${PRODUCT}`)?.routes[0]?.state?.routes[0]?.state;
    expect(feed?.routes.map((r) => r.name)).toEqual(['FeedMenu', 'Reviews']);
    expect(feed?.index).toBe(1);
  });

  it('reads an address without its query or a slash at its end', () => {
    for (const path of [`/reviews/${PRODUCT}?utm_source=mail`, `/reviews/${PRODUCT}/`]) {
      const state = stateFromPath(path);
      expect(state && findFocusedRoute(state)?.params).toEqual({ productAddress: PRODUCT });
    }
  });

  it('writes no query into an address, whatever the route carries', () => {
    const loading = {
      routes: [{ name: 'LoadingScreen', params: { operationId: 'x-1', title: 'T' } }],
    };
    expect(pathFromState(loading)).toBe('/loading');
  });

  it.each([
    ['an incoming link of the link document (the feed menu reads it)', '/reviews/12'],
    ['a product that is no address', '/reviews/0x12'],
    ['a review that is no address', '/review/lumen'],
    ['a category that is no whole number', '/categories/tech'],
    ['a category in another form of number', '/categories/1e1'],
    ['a survey id of other characters', '/surveys/Qm%20x'],
    ['a path of no screen', '/foo/12'],
    ['a deeper path', `/reviews/${PRODUCT}/write/more`],
    ['the loading screen, which waits for an operation of its page', '/loading'],
    ['the submitted review’s screen', '/review-sent'],
  ])('names no screen for %s: %s', (_name, path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  it.each([
    ['/', true],
    [`/reviews/${PRODUCT}`, true],
    ['/categories/99', true],
    ['/loading', true],
    ['/review-sent', true],
    ['/sign-in', true],
    ['/reviews/12', false],
    ['/REVIEWS/1', false],
    ['/foo/12', false],
  ])('tells the app’s own address %s from an incoming link (own: %s)', (path, own) => {
    expect(isOwnAddress(path)).toBe(own);
  });
});
