import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { FeedStackParamList } from '../../navigation/routes.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import type { AppServices } from '../../state/services';
import { ServicesContext } from '../../state/services';
import { createAppStore } from '../../state/store';
import { makeTestServices } from '../../state/testing/services';
import { runOnTestClock } from './testClock';

// lists draw on the test's clock (see testClock.ts)
runOnTestClock();

/**
 * Renders one screen of the Feed stack with the store, the given services and a navigation
 * handle inside the tabs inside the top-level switch; `dispatch` records where it went.
 */
export async function renderFeedScreen<R extends keyof FeedStackParamList>(
  Screen: ComponentType<FeedScreenProps<R>>,
  name: R,
  params: FeedStackParamList[R],
  extra: Partial<AppServices> = {},
  settings: Partial<AppServices['settings']> = {},
  /** the route under this one in its stack, if any */
  below?: { name: keyof FeedStackParamList; params?: object },
) {
  const services = makeTestServices(settings, extra);
  const store = createAppStore(services);
  const dispatch = jest.fn();
  const goBack = jest.fn();
  const root = { dispatch: jest.fn(), getId: () => 'Root', getParent: () => undefined };
  const tabs = { dispatch: jest.fn(), getId: () => 'Tabs', getParent: () => root };
  const navigation = {
    dispatch,
    goBack,
    getId: () => 'FeedStack',
    getParent: () => tabs,
    addListener: () => () => undefined,
    setOptions: jest.fn(),
    getState: () => ({ index: below ? 1 : 0, routes: below ? [below, route] : [route] }),
  } as unknown as FeedScreenProps<R>['navigation'];
  const route = { key: `${name}-1`, name, params } as unknown as FeedScreenProps<R>['route'];
  const view = render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <Screen navigation={navigation} route={route} />
      </ServicesContext.Provider>
    </Provider>,
  );
  await act(async () => undefined);
  /** The routes opened, with their parameters, in order. */
  const opened = () =>
    dispatch.mock.calls.map(([action]: [{ payload: { name: string; params?: unknown } }]) => [
      action.payload.name,
      action.payload.params,
    ]);
  /** The routes opened at the top level (the loading screen, `App`), with their parameters. */
  const openedAtTop = () =>
    root.dispatch.mock.calls.map(([action]: [{ payload: { name: string; params?: unknown } }]) => [
      action.payload.name,
      action.payload.params,
    ]);
  return { services, store, dispatch, goBack, navigation, opened, openedAtTop, view };
}
