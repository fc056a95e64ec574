import type {
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

// Keeps the focused route only: what was left is gone, so coming back makes it anew.
function onlyFocused<S extends StackState | PartialState<StackState>>(state: S): S {
  const index = state.index ?? state.routes.length - 1;
  const focused = state.routes[index];
  if (state.routes.length <= 1 && (state.preloadedRoutes?.length ?? 0) === 0) return state;
  return { ...state, index: 0, routes: focused ? [focused] : [], preloadedRoutes: [] };
}

/**
 * Turns a stack into the top-level switch: one route at a time, no back history. Navigating
 * to another route replaces the shown one; navigating to the shown one only updates its params
 * (which is how a screen inside `App` reaches a route of another tab).
 */
export function switchRouter<State extends StackState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getInitialState: (options) => onlyFocused(original.getInitialState(options)),
    getRehydratedState: (partial, options) =>
      onlyFocused(original.getRehydratedState(partial, options)),
    getStateForAction: (state, action, options) => {
      const next = original.getStateForAction(state, action, options);
      return next === null ? null : onlyFocused(next);
    },
  };
}
