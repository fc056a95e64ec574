import type { ChainClient } from './chainClient';

/**
 * The chain client that the sign-in screen's start-up check obtained. It outlives each
 * screen instance: a later instance whose check failed still registers with it, and a
 * registration started before any check has obtained one is refused.
 */
export class KeptChainClient {
  client?: ChainClient;
}
