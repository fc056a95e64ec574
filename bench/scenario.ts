// What a benchmark scenario is and what it is given. A scenario prepares a trial
// (untimed), the runner times the trial's run and counts the requests it causes at the
// proxies, then checks and disposes of it (untimed).
import type { Address, Hex } from 'viem';
import type { BenchClient, BenchConnection, ClientOptions } from './client';
import type { DataSet, SurveySet } from './grow';

export interface Trial {
  /** the timed part; fails when its result is wrong */
  run(): Promise<void>;
  /** untimed checks after the run (those that need requests of their own) */
  check?(): Promise<void>;
  dispose?(): Promise<void>;
}

export interface Floor {
  /** round trips on the critical path of an ideal client (one RTT is 2 × the one-way latency) */
  rtt: number;
  /** how the round trips add up */
  path: string;
}

/** The lists the bench grows to each list size (--items), one per screen that shows a list. */
export type ListKind = 'category' | 'reviews' | 'authored' | 'surveys';

export interface Scenario {
  id: string;
  title: string;
  floor: Floor;
  /** measured at every data size; otherwise at the first only */
  perSize?: boolean;
  /** measured at each list size (--items, after the data sizes) on this list, and only there */
  list?: ListKind;
  /** a screen's load: in the target table (within 1.3× of the floor, view requests flat) */
  screen?: string;
  /** one untimed trial first, so that connections and caches are as in steady use */
  warmup?: boolean;
  /** trials per measurement (default: the runner's) */
  runs?: number;
  /** whether it can be measured on this data set (default: always) */
  applies?(ctx: BenchContext): boolean;
  prepare(ctx: BenchContext): Promise<Trial>;
}

export interface SeedUser {
  address: Address;
  username: string;
}

export interface BenchContext {
  /** one-way latency the proxies add now */
  latencyMs: number;
  /** the list size of this step (list scenarios), or 0 */
  items: number;
  /** products and reviews announced beyond the seed at this step */
  data: Readonly<DataSet>;
  /** surveys the bench started, each answered by `surveyAnswerer` */
  surveys: Readonly<SurveySet>;
  /** what the seed itself lists: running surveys the bystander may answer, the answerer's answers */
  seededSurveys: { availableToBystander: number; answeredByAnswerer: number };
  /** the seed's products (those in category 5, in the list category) and its users */
  seed: {
    productAddresses: Address[];
    inCategory5: number;
    inListCategory: number;
    users: SeedUser[];
  };
  /** the key of the seeded user who answered every bench survey, and of one who answered none */
  surveyAnswerer: Hex;
  surveyBystander: Hex;
  /** content hashes of documents stored for reading (20 or more) */
  documents: readonly string[];
  /** the configuration document that points at the proxies */
  configUrl: string;
  /** a client kept for the whole run: socket open, interface documents fetched */
  warmClient(): Promise<BenchClient>;
  /** a new client (its own connections); the trial closes it */
  newClient(options?: ClientOptions): BenchClient;
  /** only the configuration and node connection, as the app's first step makes them */
  newConnection(options?: ClientOptions): BenchConnection;
  /** cuts every HTTP connection through the proxies, so the next requests open new ones */
  dropHttpConnections(): Promise<void>;
  /** a new key holding test ether (set on the node directly, not through the proxies) */
  fundedKey(): Promise<Hex>;
}
