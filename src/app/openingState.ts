import type { InitialState } from '@react-navigation/native';
import { stateFromPath } from '../navigation/linking';
import { incomingLinks } from '../platform/incomingLinks';

/**
 * Where the navigator starts once the first screen is left. Going into `App` (a sign-in, a
 * saved account restored) opens the screen the page's address names, if it names one: the
 * address the page was opened at outlives the sign-in. The feed menu then leaves that address
 * alone; one that names no screen (`/reviews/12`) stays its incoming link.
 */
export function openingState(first: InitialState): InitialState {
  const top = first.routes[first.index ?? 0];
  const path = incomingLinks.openingPath();
  if (top?.name !== 'App' || top.params !== undefined || path === undefined) return first;
  const named = stateFromPath(path);
  const app = named?.routes[named.index ?? 0];
  if (!named || app?.name !== 'App') return first;
  incomingLinks.startupLinkTaken();
  return named;
}
