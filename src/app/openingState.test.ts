import { findFocusedRoute } from '@react-navigation/native';
import { incomingLinks } from '../platform/incomingLinks';
import { openingState } from './openingState';

jest.mock('../platform/incomingLinks', () => ({
  incomingLinks: { openingPath: jest.fn(), startupLinkTaken: jest.fn() },
}));
const opening = incomingLinks.openingPath as jest.Mock<string | undefined, []>;
const taken = incomingLinks.startupLinkTaken as jest.Mock;

const APP = { routes: [{ name: 'App' }] };
const SURVEY = 'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';

describe('where the navigator starts once the sign-in screen is left', () => {
  beforeEach(() => taken.mockClear());

  it.each([
    ['/wallet', 'Wallet', undefined],
    [`/surveys/${SURVEY}?utm_source=mail`, 'Survey', { surveyId: SURVEY }],
    ['/categories/1', 'Categories', { categoryId: 1 }],
  ])('opens the screen the page was opened at, %s, after the sign-in', (path, name, params) => {
    opening.mockReturnValue(path);
    const focused = findFocusedRoute(openingState(APP));
    expect({ name: focused?.name, params: focused?.params }).toEqual({ name, params });
    // the feed menu leaves the address alone from then on
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an incoming link the feed menu reads', '/reviews/12'],
    ['the sign-in screen’s own address', '/sign-in'],
    ['the page’s root', '/'],
    ['a phone, which has no address', undefined],
  ])('opens the tabs as ever for %s', (_name, path) => {
    opening.mockReturnValue(path);
    const state = openingState(APP);
    expect(path === '/' ? findFocusedRoute(state)?.name : state).toEqual(
      path === '/' ? 'FeedMenu' : APP,
    );
    if (path !== '/') expect(taken).not.toHaveBeenCalled();
  });

  it('leaves any other first move as it is (a registration’s loading screen)', () => {
    opening.mockReturnValue('/wallet');
    const loading = { routes: [{ name: 'LoadingScreen', params: { operationId: 'x-1' } }] };
    expect(openingState(loading)).toBe(loading);
    expect(taken).not.toHaveBeenCalled();
  });
});
