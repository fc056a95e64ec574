import { downloadFirst } from '../platform/laterDownloads';
import type * as network from './network';

// Fetched beside the first frame (fetchNetworkEarly.web.ts asks for it as the first script
// starts, its modules defined, not run), and run once the first screen is drawn: arriving
// before, its modules would hold the first text back. Asked for once.
let drawn: () => void = () => undefined;
const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));

/** The first screen is on screen: the chain code may run. */
export function firstScreenDrawn(): void {
  drawn();
}

declare function __prefetchImport(path: string): void;

/** Fetched and its modules defined, none run (beside an import() of it: Expo's optimizer wants one). */
export function prefetchNetwork(): void {
  __prefetchImport('./network');
}

let asked: Promise<typeof network> | undefined;
export function loadNetwork(): Promise<typeof network> {
  if (asked === undefined) {
    asked = firstDrawn.then(() => import('./network'));
    downloadFirst(asked);
  }
  return asked;
}
