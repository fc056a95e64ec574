import { isAddressText } from './address';
import { configUrl } from './appConfig';
import type { ConfigSource, Fetch, Log } from './types';

export interface FaucetClientDeps {
  config: ConfigSource;
  fetch: Fetch;
  log: Log;
}

/** Asks the faucet service for test ether; its base URL is learnt once, at creation. */
export class FaucetClient {
  url?: string;
  /** Settles once the start-up configuration read has been taken in. */
  readonly urlRead: Promise<void>;
  private readonly config: ConfigSource;
  private readonly fetch: Fetch;
  private readonly log: Log;

  constructor({ config, fetch, log }: FaucetClientDeps) {
    this.config = config;
    this.fetch = fetch;
    this.log = log;
    this.urlRead = this.initURL();
  }

  async initURL(): Promise<void> {
    try {
      const doc = await this.config.config;
      if (!doc) return;
      const url = configUrl(doc, 'FAUCET_API', ['http:', 'https:']);
      if (url) this.url = url;
      else this.log.error('faucet', 'FAUCET_API missing or not an http(s) URL in configuration');
    } catch (error) {
      this.log.error('faucet', error);
    }
  }

  /** Resolves with the faucet's answer whatever its status; fails only when none arrives. */
  async sendETH(address: string): Promise<Response> {
    if (!this.url) throw new Error('faucet address not known (configuration not read)');
    if (!isAddressText(address)) {
      throw new TypeError('not an account address');
    }
    return this.fetch(this.url + '/request/eth/' + address, { method: 'GET' });
  }
}
