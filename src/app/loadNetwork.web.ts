import type * as network from './network';

// Fetched after the first frame: the sign-in screen draws without the chain client's code.
export function loadNetwork(): Promise<typeof network> {
  return import('./network');
}
