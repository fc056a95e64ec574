import type { NavigationAction } from '@react-navigation/native';
import {
  NavigatorIds,
  STACK_ROUTES,
  TAB_ROUTES,
  TOP_ROUTES,
  type NavigatorId,
  type TabRoute,
  type TargetParamList,
  type TargetRoute,
} from './routes.pure';

/** The part of a screen's navigation handle that route lookup needs. */
export interface NavigationHandle {
  dispatch(action: NavigationAction): void;
  getId(): string | undefined;
  getParent(): NavigationHandle | undefined;
}

/** One level of a route's place: the navigator and the name of the route in it. */
export interface RouteStep {
  navigator: NavigatorId;
  name: string;
}

const STACK_TABS: ReadonlyMap<string, TabRoute> = new Map(
  TAB_ROUTES.map((tab) => [NavigatorIds[tab], tab] as const),
);

/** The tab whose stack the handle (or one of its parents) belongs to. */
export function currentTab(navigation: NavigationHandle): TabRoute | undefined {
  for (let nav: NavigationHandle | undefined = navigation; nav; nav = nav.getParent()) {
    const id = nav.getId();
    const tab = id === undefined ? undefined : STACK_TABS.get(id);
    if (tab) return tab;
  }
  return undefined;
}

/**
 * Where a route lives, from the top-level switch down. `Settings` is in every stack: it is
 * the one of `fromTab` (the Feed stack's when not inside a tab).
 */
export function routePath(route: TargetRoute, fromTab?: TabRoute): RouteStep[] {
  if ((TOP_ROUTES as readonly string[]).includes(route)) {
    return [{ navigator: NavigatorIds.root, name: route }];
  }
  const app: RouteStep = { navigator: NavigatorIds.root, name: 'App' };
  if (route === 'Feed' || route === 'Profile') {
    return [app, { navigator: NavigatorIds.tabs, name: route }];
  }
  const tab =
    route === 'Settings'
      ? (fromTab ?? 'Feed')
      : TAB_ROUTES.find((t) => (STACK_ROUTES[t] as readonly string[]).includes(route));
  if (!tab) throw new Error(`No route named ${route}`);
  return [
    app,
    { navigator: NavigatorIds.tabs, name: tab },
    { navigator: NavigatorIds[tab], name: route },
  ];
}

/** The navigate action for `steps[0]`, with the remaining steps as nested screen params. */
export function nestedNavigate(steps: readonly RouteStep[], params?: object): NavigationAction {
  const [first, ...inner] = steps;
  if (!first) throw new Error('empty route path');
  const nested = inner.reduceRight<object | undefined>(
    (below, step) =>
      below === undefined ? { screen: step.name } : { screen: step.name, params: below },
    params,
  );
  // CommonActions.navigate's object, written out: the sign-in screen, which navigates before
  // React Navigation has loaded on the web, must not import it.
  return { type: 'NAVIGATE', payload: { name: first.name, params: nested } };
}

type NavigateArgs<R extends TargetRoute> = undefined extends TargetParamList[R]
  ? [route: R, params?: TargetParamList[R]]
  : [route: R, params: TargetParamList[R]];

/**
 * Navigates by route name from any screen. The nearest navigator on the way up that holds
 * a level of the route's place handles it: a route of the same stack opens on top, a route
 * of another tab selects that tab and opens there, a top-level route switches the screen.
 */
export function navigateTo<R extends TargetRoute>(
  navigation: NavigationHandle,
  ...[route, params]: NavigateArgs<R>
): void {
  const steps = routePath(route, currentTab(navigation));
  for (let nav: NavigationHandle | undefined = navigation; nav; nav = nav.getParent()) {
    const id = nav.getId();
    for (let level = steps.length - 1; level >= 0; level--) {
      if (steps[level]?.navigator === id) {
        nav.dispatch(nestedNavigate(steps.slice(level), params));
        return;
      }
    }
  }
  // A handle outside our navigators: let the action bubble up from here.
  navigation.dispatch(nestedNavigate(steps, params));
}
