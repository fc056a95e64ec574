import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, closeSync, readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';

const SETPRIV = '/usr/bin/setpriv';

/**
 * Children get SIGKILL when this process dies, however it dies: `setpriv` sets the
 * parent-death signal and then execs the real program, so the pid stays the same.
 */
function withDeathSignal(bin: string, args: readonly string[]): [string, string[]] {
  if (existsSync(SETPRIV)) return [SETPRIV, ['--pdeathsig', 'SIGKILL', '--', bin, ...args]];
  return [bin, [...args]];
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function track(child: ChildProcess): void {
  live.add(child);
  child.once('exit', () => live.delete(child));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // covers process.exit() and the end of the event loop; a crash is covered by setpriv
    process.once('exit', () => {
      for (const c of live) c.kill('SIGKILL');
    });
  }
}

export async function tailFile(file: string, maxLines = 25, maxBytes = 16384): Promise<string> {
  try {
    const size = statSync(file).size;
    const fh = await open(file, 'r');
    try {
      const start = Math.max(0, size - maxBytes);
      const buf = Buffer.alloc(size - start);
      await fh.read(buf, 0, buf.length, start);
      const lines = buf.toString('utf8').split('\n');
      if (start > 0) lines.shift();
      while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
      return lines.slice(-maxLines).join('\n');
    } finally {
      await fh.close();
    }
  } catch {
    return '';
  }
}

export async function describeLogs(files: readonly string[]): Promise<string> {
  const parts: string[] = [];
  for (const file of files) {
    const tail = await tailFile(file);
    if (tail) parts.push(`--- last lines of ${file} ---\n${tail}`);
  }
  return parts.join('\n');
}

export interface ExitInfo {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class Daemon {
  readonly name: string;
  readonly pid: number;
  readonly logFiles: readonly string[];
  readonly exited: Promise<ExitInfo>;
  private readonly child: ChildProcess;
  private exitInfo: ExitInfo | null = null;

  private constructor(name: string, child: ChildProcess, logFiles: readonly string[]) {
    this.name = name;
    this.child = child;
    this.logFiles = logFiles;
    if (child.pid === undefined) throw new Error(`${name} did not start`);
    this.pid = child.pid;
    this.exited = new Promise<ExitInfo>((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitInfo = { code, signal };
        resolve(this.exitInfo);
      });
    });
  }

  /** Starts `bin` in the foreground with stdout and stderr going to `outFile`. */
  static async start(opts: {
    name: string;
    bin: string;
    args: readonly string[];
    outFile: string;
    logFiles: readonly string[];
    cwd: string;
  }): Promise<Daemon> {
    const [cmd, args] = withDeathSignal(opts.bin, opts.args);
    const out = openSync(opts.outFile, 'a');
    try {
      const child = spawn(cmd, args, {
        cwd: opts.cwd,
        stdio: ['ignore', out, out],
        env: cephEnv(),
        // own process group: a Ctrl-C in the terminal reaches only us, and we stop in order
        detached: true,
      });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', (err) =>
          reject(new Error(`cannot start ${opts.name} (${opts.bin}): ${err.message}`)),
        );
      });
      track(child);
      return new Daemon(opts.name, child, [opts.outFile, ...opts.logFiles]);
    } finally {
      closeSync(out);
    }
  }

  get running(): boolean {
    return this.exitInfo === null;
  }

  async logTail(): Promise<string> {
    return describeLogs(this.logFiles);
  }

  /** SIGTERM, then SIGKILL after `graceMs`; resolves once the process is gone. */
  async stop(graceMs = 5000): Promise<void> {
    if (!this.running) return;
    this.child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const killed = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        if (this.running) this.child.kill('SIGKILL');
        resolve();
      }, graceMs);
    });
    await Promise.race([this.exited, killed]);
    clearTimeout(timer);
    await this.exited;
  }
}

/** Ceph tools read CEPH_CONF and CEPH_ARGS; our own -c must be the only source. */
function cephEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.CEPH_CONF;
  delete env.CEPH_ARGS;
  return env;
}

export class CommandError extends Error {
  constructor(
    message: string,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * Runs a short command to its end. `label` names it in errors so that arguments
 * (which may carry settings) are never echoed.
 */
export function runCommand(
  label: string,
  bin: string,
  args: readonly string[],
  opts: { cwd: string; timeoutMs: number; input?: string },
): Promise<{ stdout: string; stderr: string }> {
  const [cmd, fullArgs] = withDeathSignal(bin, args);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, fullArgs, {
      cwd: opts.cwd,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: cephEnv(),
      detached: true,
    });
    track(child);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout?.on('data', (b: Buffer) => out.push(b));
    child.stderr?.on('data', (b: Buffer) => err.push(b));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, opts.timeoutMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(new Error(`cannot run ${label} (${bin}): ${e.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8');
      if (code === 0) {
        resolve({ stdout, stderr });
        return;
      }
      const why = timedOut
        ? `timed out after ${opts.timeoutMs} ms`
        : `exited with ${code ?? signal}`;
      const tail = stderr.trim().split('\n').slice(-15).join('\n');
      reject(new CommandError(`${label} ${why}${tail ? `:\n${tail}` : ''}`, stdout, stderr));
    });
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(opts.input ?? '');
  });
}

/** A zombie counts as gone: in some containers nobody reaps orphans. */
export function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/** True when `pid` is a live process whose command line mentions `needle` (our ceph.conf). */
export function processMentions(pid: number, needle: string): boolean {
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return cmdline.includes(needle);
  } catch {
    return false;
  }
}

/** Ends a process that is not our child (left over from an earlier run). */
export async function killStale(pid: number, graceMs = 3000): Promise<void> {
  if (!isAlive(pid)) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (isAlive(pid) && Date.now() < deadline) await sleep(50);
  if (isAlive(pid)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      return;
    }
    while (isAlive(pid)) await sleep(20);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
