/**
 * The app's one log: a console-like sink, short tag first ("ipfs error", "surveys.getEvents").
 * Services write their failures here, never to the user. Never hand it a secret: no private
 * key, password, key-store record or bucket credential, not even inside an error's details.
 */
export interface Log {
  info(tag: string, ...details: unknown[]): void;
  warn(tag: string, ...details: unknown[]): void;
  error(tag: string, ...details: unknown[]): void;
}

/** Asynchronous text values by key: the shape of both device stores. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Hands a URL (mail link, web page) to the system; resolves once it has been handed over. */
export type OpenURL = (url: string) => Promise<void>;

/** The HTTP client the services use: the platform's fetch, or a fake in tests. */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Timer facility; tests hand in fake timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Configuration document as received: keys are read and checked by each reader. */
export type ConfigDocument = Readonly<Record<string, unknown>>;

/** Anything that reads the remote configuration afresh: AppConfig, or a fixed document in tests. */
export interface ConfigSource {
  readonly config: Promise<ConfigDocument | undefined>;
}
