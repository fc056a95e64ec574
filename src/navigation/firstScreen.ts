import type { InitialState, NavigationAction } from '@react-navigation/native';
import { NavigatorIds, TOP_ROUTES } from './routes.pure';

/** The handle the sign-in screen navigates with. */
export interface FirstScreenNavigation {
  dispatch(action: NavigationAction): void;
  getId(): string | undefined;
  getParent(): undefined;
  addListener(event: 'blur', listener: () => void): () => void;
}

const TOP: ReadonlySet<string> = new Set(TOP_ROUTES);

/**
 * A navigation handle for the first screen, drawn before any navigator exists (on the web,
 * React Navigation's code arrives only when the screen is left). It stands for the top-level
 * switch: a move to one of its routes becomes the state the navigator then starts with.
 */
export function firstScreenNavigation(open: (state: InitialState) => void): FirstScreenNavigation {
  return {
    getId: () => NavigatorIds.root,
    getParent: () => undefined,
    dispatch(action) {
      const payload = action.payload as { name?: unknown; params?: object } | undefined;
      if (action.type !== 'NAVIGATE' || typeof payload?.name !== 'string') return;
      if (!TOP.has(payload.name)) throw new Error(`No top-level route named ${payload.name}`);
      open({ routes: [{ name: payload.name, params: payload.params }] });
    },
    // the screen is gone once it has navigated: nothing is left to be told
    addListener: () => () => undefined,
  };
}
