import type { InitialState } from '@react-navigation/native';
import { isOwnAddress, stateFromPath } from '../navigation/linking';
import { incomingLinks } from '../platform/incomingLinks';

export interface OpeningState {
  /** Where the navigator starts. */
  state: InitialState;
  /** The screen of the page's address, still to open once `App` is reached (a registration). */
  pending?: InitialState;
}

/**
 * Where the navigator starts once the first screen is left. The address the page was opened at
 * outlives the sign-in: going into `App` (a sign-in, a saved account restored) opens the screen
 * it names, and a first move elsewhere (a registration's loading screen) keeps that screen for
 * when `App` is reached. An address of the app's own leaves the feed menu alone; one that names
 * no screen (`/reviews/12`) stays its incoming link.
 */
export function openingState(first: InitialState): OpeningState {
  const path = incomingLinks.openingPath();
  if (path === undefined) return { state: first };
  if (isOwnAddress(path)) incomingLinks.startupLinkTaken();
  const named = stateFromPath(path);
  if (!named || named.routes[named.index ?? 0]?.name !== 'App') return { state: first };
  const top = first.routes[first.index ?? 0];
  if (top?.name === 'App' && top.params === undefined) return { state: named };
  return { state: first, pending: named };
}
