import { downloadFirst } from '../platform/laterDownloads';
import type * as network from './network';

// Fetched beside the first frame: the sign-in screen draws without the chain client's code.
// Asked for once; the first asker is the first script's start (fetchNetworkEarly.web.ts).
let asked: Promise<typeof network> | undefined;
export function loadNetwork(): Promise<typeof network> {
  if (asked === undefined) {
    asked = import('./network');
    downloadFirst(asked);
  }
  return asked;
}
