// Starts the local platform (devnet/main.ts) as a child process and hands back its
// settings. Loaded from Jest and Playwright set-up code, so it uses Node built-ins only.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DevnetSettings, PublicNetworkOptions } from './settingsTypes';

export type {
  DevnetPorts,
  DevnetSettings,
  FrontSettings,
  MirrorSettings,
  PublicNetworkOptions,
} from './settingsTypes';

export interface LaunchOptions {
  /** every part on a free port (default true); false uses the fixed default ports */
  freePorts?: boolean;
  stateDir: string;
  /** run without the S3 mirror (no radosgw needed) */
  noMirror?: boolean;
  /** environment of the child; defaults to this process's */
  env?: NodeJS.ProcessEnv;
  /** copy the child's output to this process's stdout/stderr */
  echo?: boolean;
  /** give up waiting for the platform after this long (default 120 s) */
  timeoutMs?: number;
  /** a long chain and a capped, rate-limited front (see devnet/README.md) */
  publicNetwork?: PublicNetworkOptions;
}

/** The `npm run devnet` options of a public-network profile. */
export function publicNetworkArgs(options: PublicNetworkOptions = {}): string[] {
  const args: string[] = [];
  const number = (flag: string, value: number | undefined) => {
    if (value !== undefined) args.push(flag, String(value));
  };
  number('--deploy-block', options.deployBlock);
  number('--head-after', options.headAfter);
  if (options.front) args.push('--front');
  number('--log-range-cap', options.logRangeCap);
  number('--log-result-cap', options.logResultCap);
  number('--rate-limit', options.rateLimit);
  number('--rpc-latency', options.latencyMs);
  if (options.providerStyle) args.push('--provider-style', options.providerStyle);
  return args;
}

export interface RunningDevnet {
  settings: DevnetSettings;
  pid: number;
  stop(): Promise<void>;
}

export const READY_PREFIX = 'DEVNET_READY ';
const TAIL_LINES = 40;
const STOP_GRACE_MS = 30_000;

const REPO_ROOT = path.resolve(
  typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'devnet'),
  '..',
);

export function settingsPath(stateDir: string): string {
  return path.join(stateDir, 'settings.json');
}

export function readSettings(stateDir: string): DevnetSettings {
  return JSON.parse(readFileSync(settingsPath(stateDir), 'utf8')) as DevnetSettings;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited(child);
  clearTimeout(timer);
}

export interface ReadyChild {
  child: ChildProcess;
  /** the ready line, without its prefix */
  ready: string;
  stop(): Promise<void>;
}

export interface SpawnReadyOptions {
  /** what the error messages call it */
  name: string;
  /** a TypeScript file, run with tsx */
  script: string;
  args?: readonly string[];
  readyPrefix: string;
  env?: NodeJS.ProcessEnv;
  echo?: boolean;
  timeoutMs?: number;
}

/**
 * Runs a script of ours as a child and resolves once it prints its ready line; on an early
 * exit or a time-out it is stopped and the error carries the tail of what it printed.
 */
export function spawnUntilReady(options: SpawnReadyOptions): Promise<ReadyChild> {
  const timeoutMs = options.timeoutMs ?? 120_000;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', options.script, ...(options.args ?? [])],
    { cwd: REPO_ROOT, env: options.env ?? process.env, stdio: ['pipe', 'pipe', 'pipe'] },
  );

  const tail: string[] = [];
  const remember = (line: string) => {
    tail.push(line);
    if (tail.length > TAIL_LINES) tail.shift();
  };

  return new Promise<ReadyChild>((resolve, reject) => {
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void terminate(child).then(() =>
        reject(new Error(`${options.name}: ${why}\n--- last output ---\n${tail.join('\n')}`)),
      );
    };
    const timer = setTimeout(() => fail(`not ready after ${timeoutMs} ms`), timeoutMs);

    let stdoutBuffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (options.echo) process.stdout.write(chunk);
      stdoutBuffer += chunk;
      let nl: number;
      while ((nl = stdoutBuffer.indexOf('\n')) >= 0) {
        const line = stdoutBuffer.slice(0, nl);
        stdoutBuffer = stdoutBuffer.slice(nl + 1);
        if (line.startsWith(options.readyPrefix) && !settled) {
          settled = true;
          clearTimeout(timer);
          resolve({
            child,
            ready: line.slice(options.readyPrefix.length).trim(),
            stop: () => terminate(child),
          });
        } else {
          remember(line);
        }
      }
    });
    let stderrBuffer = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (options.echo) process.stderr.write(chunk);
      stderrBuffer += chunk;
      const lines = stderrBuffer.split('\n');
      stderrBuffer = lines.pop() ?? '';
      lines.forEach(remember);
    });
    child.on('error', (err) => fail(`cannot start: ${err.message}`));
    child.on('exit', (code, signal) => {
      if (stderrBuffer) remember(stderrBuffer);
      fail(`exited early (${signal ?? `code ${code}`})`);
    });
  });
}

export async function launchDevnet(options: LaunchOptions): Promise<RunningDevnet> {
  const stateDir = path.resolve(options.stateDir);
  const args = ['--state-dir', stateDir];
  if (options.freePorts ?? true) args.push('--free-ports');
  if (options.noMirror) args.push('--no-mirror');
  args.push(...publicNetworkArgs(options.publicNetwork));
  // the child stops by itself when this process goes away and its stdin closes
  args.push('--exit-with-stdin');
  const running = await spawnUntilReady({
    name: 'devnet',
    script: path.join(REPO_ROOT, 'devnet', 'main.ts'),
    args,
    readyPrefix: READY_PREFIX,
    env: options.env,
    echo: options.echo,
    timeoutMs: options.timeoutMs,
  });
  // the ready line leaves secrets out; the file has everything
  let settings: DevnetSettings;
  try {
    settings = readSettings(stateDir);
  } catch (e) {
    await running.stop();
    throw new Error(`devnet: ready, but settings unreadable: ${(e as Error).message}`);
  }
  return { settings, pid: running.child.pid ?? -1, stop: running.stop };
}
