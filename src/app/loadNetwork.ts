import * as network from './network';

// Phones have the whole bundle on the device (see loadNetwork.web.ts).
/** Nothing to fetch or wait for on a phone: the bundle holds the network code. */
export function prefetchNetwork(): void {}
export function firstScreenDrawn(): void {}

export function loadNetwork(): Promise<typeof network> {
  return Promise.resolve(network);
}
