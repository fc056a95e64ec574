interface StackState {
  index: number;
  routes: readonly { name: string; params?: object }[];
}

/** The route under the shown one in its stack, if any (a back control's label names it). */
export function screenBelow(navigation: {
  getState?(): StackState;
}): { name: string; params?: object } | undefined {
  const state = navigation.getState?.();
  return state ? state.routes[state.index - 1] : undefined;
}
