import {
  CommonActions,
  StackActions,
  StackRouter,
  type StackActionType,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { switchRouter } from './switchRouter';

type State = StackNavigationState<ParamListBase>;

const options = {
  routeNames: ['Auth', 'LoadingScreen', 'ReviewSubmitSuccess', 'App'],
  routeParamList: {},
  routeGetIdList: {},
};
const original = StackRouter({ initialRouteName: 'Auth' });
const router = { ...original, ...switchRouter(original) };

function run(...actions: (CommonActions.Action | StackActionType)[]): State {
  return actions.reduce<State>((state, action) => {
    const next = router.getStateForAction(state, action, options);
    if (next === null) throw new Error(`unhandled ${action.type}`);
    return router.getRehydratedState(next, options);
  }, router.getInitialState(options));
}

const names = (state: State) => state.routes.map((r) => r.name);

describe('top-level switch router', () => {
  it('starts with Auth alone', () => {
    expect(names(router.getInitialState(options))).toEqual(['Auth']);
  });

  it.each([
    ['navigate', CommonActions.navigate('App')],
    ['push', StackActions.push('App')],
    ['replace', StackActions.replace('App')],
  ])('keeps only the new route after %s', (_c, action) => {
    const state = run(action);
    expect(names(state)).toEqual(['App']);
    expect(state.index).toBe(0);
  });

  it('makes a route anew when it becomes active again', () => {
    const first = run(CommonActions.navigate('App'));
    const again = run(
      CommonActions.navigate('App'),
      CommonActions.navigate('Auth'),
      CommonActions.navigate('App'),
    );
    expect(names(again)).toEqual(['App']);
    expect(again.routes[0]!.key).not.toBe(first.routes[0]!.key);
  });

  it('updates the params of the shown route without making it anew', () => {
    const shown = run(CommonActions.navigate('App'));
    const next = router.getStateForAction(
      shown,
      CommonActions.navigate('App', { screen: 'Profile' }),
      options,
    ) as State;
    expect(next.routes).toEqual([{ ...shown.routes[0], params: { screen: 'Profile' } }]);
  });

  it('has nothing to go back to', () => {
    const state = run(CommonActions.navigate('LoadingScreen'), CommonActions.navigate('App'));
    expect(router.getStateForAction(state, CommonActions.goBack(), options)).toBeNull();
  });

  it('keeps only the focused route of a restored or reset state', () => {
    const restored = router.getRehydratedState(
      { routes: [{ name: 'Auth' }, { name: 'App' }], index: 1, stale: true },
      options,
    );
    expect(names(restored)).toEqual(['App']);
    const reset = run(
      CommonActions.reset({ index: 0, routes: [{ name: 'LoadingScreen' }, { name: 'App' }] }),
    );
    expect(names(reset)).toEqual(['LoadingScreen']);
  });
});
