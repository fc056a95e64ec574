/** Console-like sink with a short tag first; services write their failures here, never to the user. */
export interface Log {
  error(tag: string, ...details: unknown[]): void;
  info(tag: string, ...details: unknown[]): void;
}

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
