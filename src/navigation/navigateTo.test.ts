import { navigateTo, routePath, type NavigationHandle } from './navigateTo';
import { StackRouter } from '@react-navigation/native';
import type { TargetRoute } from './routes.pure';

// A chain of handles as a screen sees it: its own navigator first, then the enclosing ones.
function chain(...ids: string[]) {
  const sent: { navigator: string | undefined; action: unknown }[] = [];
  let parent: NavigationHandle | undefined;
  for (const id of [...ids].reverse()) {
    const up = parent;
    parent = {
      dispatch: (action) => sent.push({ navigator: id, action }),
      getId: () => id,
      getParent: () => up,
    };
  }
  return { handle: parent as NavigationHandle, sent };
}

const fromSurveys = () => chain('SurveysStack', 'Tabs', 'Root');
const fromProfile = () => chain('ProfileStack', 'Tabs', 'Root');
const fromFeed = () => chain('FeedStack', 'Tabs', 'Root');
const fromTop = () => chain('Root');
const nav = (name: string, params?: object) => ({
  type: 'NAVIGATE',
  payload: params === undefined ? { name } : { name, params },
});

describe('navigateTo', () => {
  it.each([
    [
      'a route of the same stack',
      fromSurveys,
      'CompletedSurveys',
      'SurveysStack',
      nav('CompletedSurveys'),
    ],
    ['a route of another tab', fromSurveys, 'Wallet', 'Tabs', nav('Profile', { screen: 'Wallet' })],
    [
      'the first route of another tab',
      fromFeed,
      'Surveys',
      'Tabs',
      nav('Surveys', { screen: 'Surveys' }),
    ],
    [
      'the Surveys route from its own stack',
      fromSurveys,
      'Surveys',
      'SurveysStack',
      nav('Surveys'),
    ],
    ['a tab by name', fromProfile, 'Feed', 'Tabs', nav('Feed')],
    ['a top-level route from a tab', fromProfile, 'Auth', 'Root', nav('Auth')],
    ['App from the top level', fromTop, 'App', 'Root', nav('App')],
    ['a tab from the top level', fromTop, 'Feed', 'Root', nav('App', { screen: 'Feed' })],
    [
      'Settings in the stack it is asked from',
      fromProfile,
      'Settings',
      'ProfileStack',
      nav('Settings'),
    ],
    [
      'a stack route from the top level',
      fromTop,
      'MyReviews',
      'Root',
      nav('App', { screen: 'Profile', params: { screen: 'MyReviews' } }),
    ],
  ] as const)('sends %s to the navigator that holds it', (_c, from, route, navigator, action) => {
    const { handle, sent } = from();
    navigateTo(handle, route as TargetRoute as 'Auth');
    expect(sent).toEqual([{ navigator, action }]);
  });

  it('hands the parameters to the route itself, nested under the levels above it', () => {
    const { handle, sent } = fromTop();
    navigateTo(handle, 'Survey', { surveyId: 'QmSurvey' });
    expect(sent).toEqual([
      {
        navigator: 'Root',
        action: nav('App', {
          screen: 'Surveys',
          params: { screen: 'Survey', params: { surveyId: 'QmSurvey' } },
        }),
      },
    ]);
  });

  it('lets the action bubble from the handle when no navigator on the way is known', () => {
    const { handle, sent } = chain('Elsewhere');
    navigateTo(handle, 'Wallet');
    expect(sent).toEqual([
      {
        navigator: 'Elsewhere',
        action: nav('App', { screen: 'Profile', params: { screen: 'Wallet' } }),
      },
    ]);
  });

  it('builds actions a stack router applies', () => {
    const { handle, sent } = fromFeed();
    navigateTo(handle, 'Categories', { categoryId: 4 });
    const router = StackRouter({});
    const options = {
      routeNames: ['FeedMenu', 'Categories'],
      routeParamList: {},
      routeGetIdList: {},
    };
    const next = router.getStateForAction(
      router.getInitialState(options),
      sent[0]!.action as never,
      options,
    );
    expect(next?.routes.map((r) => [r.name, r.params])).toEqual([
      ['FeedMenu', undefined],
      ['Categories', { categoryId: 4 }],
    ]);
  });
});

describe('routePath', () => {
  it('places Settings in the Feed stack when asked from outside the tabs', () => {
    expect(routePath('Settings')).toEqual([
      { navigator: 'Root', name: 'App' },
      { navigator: 'Tabs', name: 'Feed' },
      { navigator: 'FeedStack', name: 'Settings' },
    ]);
  });
});
