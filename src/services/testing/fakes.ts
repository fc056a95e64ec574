// Test doubles shared by the services' unit tests.
import type { ConfigDocument, ConfigSource, Fetch, Log, Timers } from '../types';

export interface LogEntry {
  level: 'error' | 'warn' | 'info';
  tag: string;
  details: unknown[];
}

/** Collects log lines; `text` renders them as a console would, for searching. */
export class RecordingLog implements Log {
  readonly entries: LogEntry[] = [];

  error(tag: string, ...details: unknown[]): void {
    this.entries.push({ level: 'error', tag, details });
  }

  info(tag: string, ...details: unknown[]): void {
    this.entries.push({ level: 'info', tag, details });
  }

  warn(tag: string, ...details: unknown[]): void {
    this.entries.push({ level: 'warn', tag, details });
  }

  get text(): string {
    return this.entries
      .map((e) =>
        [
          e.tag,
          ...e.details.map((d) => (d instanceof Error ? `${d.name}: ${d.message}` : String(d))),
        ].join(' '),
      )
      .join('\n');
  }
}

/** Manual clock: timers fire only when the test moves time on. */
export class ManualTimers implements Timers {
  private now = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get scheduled(): number {
    return this.pending.size;
  }

  /** The manual clock's reading, for code that asks the time. */
  get time(): number {
    return this.now;
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at <= this.now && this.pending.has(id)) {
        this.pending.delete(id);
        timer.callback();
      }
    }
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

export type FakeAnswer =
  Response | Promise<Response> | ((request: RecordedRequest) => Response | Promise<Response>);

/** A fetch that records every request and answers from the test's handler. */
export function recordingFetch(answer: FakeAnswer): Fetch & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fetch = (async (input: string, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const request: RecordedRequest = {
      url: input,
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? init.body : undefined,
      signal: init?.signal ?? undefined,
    };
    requests.push(request);
    return typeof answer === 'function' ? answer(request) : answer;
  }) as Fetch & { requests: RecordedRequest[] };
  fetch.requests = requests;
  return fetch;
}

export function jsonResponse(body: unknown, init: ResponseInit = {}): Response {
  return new Response(JSON.stringify(body), init);
}

/** A configuration source that answers the test's document (counting reads). */
export class FixedConfig implements ConfigSource {
  reads = 0;
  constructor(public doc: ConfigDocument | undefined) {}

  get config(): Promise<ConfigDocument | undefined> {
    this.reads += 1;
    return Promise.resolve(this.doc === undefined ? undefined : { ...this.doc });
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An answer that never comes: a server that accepts the request and stays silent. */
export const silentAnswer = (): Promise<Response> => new Promise<Response>(() => undefined);

/** Runs the pending work, then moves the clock on by `ms`, then runs what that released. */
export async function passTime(timers: ManualTimers, ms: number): Promise<void> {
  // enough turns for work that awaits a few steps (signing, hashing) before its request
  await settle(50);
  timers.advance(ms);
  await settle(50);
}
