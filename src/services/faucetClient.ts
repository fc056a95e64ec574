import { isAddressText } from './address.pure';
import { configUrl } from './appConfig';
import { DEFAULT_LIMITS } from './buildSettings';
import { fetchWithin } from './timeLimit';
import { realTimers, type ConfigSource, type Fetch, type Log, type Timers } from './types';

export interface FaucetClientDeps {
  config: ConfigSource;
  fetch: Fetch;
  log: Log;
  /** Limit of the wait for the faucet's answer; a request that passes it is aborted and fails. */
  timeLimitMs?: number;
  timers?: Timers;
}

/** Asks the faucet service for test ether; its base URL is learnt once, at creation. */
export class FaucetClient {
  url?: string;
  /** Settles once the start-up configuration read has been taken in. */
  readonly urlRead: Promise<void>;
  private readonly config: ConfigSource;
  private readonly fetch: Fetch;
  private readonly log: Log;
  private readonly timeLimitMs: number;
  private readonly timers: Timers;

  constructor({
    config,
    fetch,
    log,
    timeLimitMs = DEFAULT_LIMITS.faucetMs,
    timers = realTimers,
  }: FaucetClientDeps) {
    this.config = config;
    this.fetch = fetch;
    this.log = log;
    this.timeLimitMs = timeLimitMs;
    this.timers = timers;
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
    // the limit covers the wait for the answer; its body is not read
    return fetchWithin(
      this.fetch,
      this.url + '/request/eth/' + address,
      { method: 'GET' },
      this.timeLimitMs,
      this.timers,
      async (response) => response,
    );
  }
}
