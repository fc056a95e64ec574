import * as network from './network';

// Phones have the whole bundle on the device (see loadNetwork.web.ts).
export function loadNetwork(): Promise<typeof network> {
  return Promise.resolve(network);
}
