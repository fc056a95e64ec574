/*
 * Checks which screen the navigator starts at for the address the page was opened at. Each test
 * has the mocked openingPath return an address and hands openingState a first state; the parsing
 * of addresses is the real one from the linking module. The results are compared by their focused
 * route, and the calls of startupLinkTaken show whether the address was claimed.
 */
import { findFocusedRoute, type InitialState } from '@react-navigation/native';
import { incomingLinks } from '../platform/incomingLinks';
import { openingState } from './openingState';

// Jest lifts this call above the imports, so openingState is loaded with the mocked module.
jest.mock('../platform/incomingLinks', () => ({
  incomingLinks: { openingPath: jest.fn(), startupLinkTaken: jest.fn() },
}));
const opening = incomingLinks.openingPath as jest.Mock<string | undefined, []>;
const taken = incomingLinks.startupLinkTaken as jest.Mock;

const APP = { routes: [{ name: 'App' }] };
/**
 * A first state that does not start at App: a screen named by the address then comes back as
 * pending.
 */
const LOADING = { routes: [{ name: 'LoadingScreen', params: { operationId: 'x-1' } }] };
const SURVEY = 'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

/**
 * Follows the nested states down to the innermost focused route, so the checks do not depend on
 * which navigators a screen sits in.
 */
const focusedOf = (state: InitialState | undefined) => {
  const focused = state && findFocusedRoute(state);
  return focused && { name: focused.name, params: focused.params };
};

describe('where the navigator starts once the sign-in screen is left', () => {
  beforeEach(() => taken.mockClear());

  // The params are compared whole: the query string adds nothing to the survey's, and the category
  // is the number 1, not text.
  it.each([
    ['/wallet', 'Wallet', undefined],
    [`/surveys/${SURVEY}?utm_source=mail`, 'Survey', { surveyId: SURVEY }],
    ['/categories/1', 'Categories', { categoryId: 1 }],
  ])('opens the screen the page was opened at, %s, after the sign-in', (path, name, params) => {
    opening.mockReturnValue(path);
    const { state, pending } = openingState(APP);
    expect(focusedOf(state)).toEqual({ name, params });
    expect(pending).toBeUndefined();
    // the feed menu leaves the address alone from then on
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it('keeps that screen for when a registration reaches the tabs', () => {
    opening.mockReturnValue('/categories/5');
    const { state, pending } = openingState(LOADING);
    // The very object passed in comes back, so the loading screen keeps its operationId.
    expect(state).toBe(LOADING);
    expect(focusedOf(pending)).toEqual({ name: 'Categories', params: { categoryId: 5 } });
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the sign-in screen’s own address', '/sign-in', true],
    ['a reloaded loading screen', '/loading', true],
    ['the page’s root', '/', true],
    ['an incoming link the feed menu reads', '/reviews/12', false],
    ['an address of no screen', '/foo/12', false],
  ])('opens the tabs as ever for %s', (_name, path, own) => {
    opening.mockReturnValue(path);
    const { state, pending } = openingState(APP);
    // The root address parses to a state inside App, focused on FeedMenu, and replaces the first
    // state. The other four give no state that starts at App, so APP comes back as it was.
    expect(focusedOf(state)?.name).toBe(path === '/' ? 'FeedMenu' : 'App');
    expect(pending).toBeUndefined();
    // the app's own addresses are no incoming links
    expect(taken).toHaveBeenCalledTimes(own ? 1 : 0);
  });

  it('changes nothing on a phone, which has no address', () => {
    opening.mockReturnValue(undefined);
    expect(openingState(APP)).toEqual({ state: APP });
    expect(taken).not.toHaveBeenCalled();
  });
});
