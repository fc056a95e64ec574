import { randomUUID } from 'node:crypto';
import { accessSync, constants as fsConstants } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { freePort } from '../ports';
import path from 'node:path';
import { MON_ID, OSD_ID, RGW_NAME, cephLayout, renderCephConf, type CephLayout } from './ceph-conf';
import {
  Daemon,
  describeLogs,
  isAlive,
  killStale,
  processMentions,
  runCommand,
  sleep,
} from './procs';
import { md5Base64, s3Request, type S3Target } from './s3-request';
import { appOrigins } from '../http/server';

export const MIRROR_PACKAGES = ['radosgw', 'ceph-mon', 'ceph-osd', 'ceph-common'] as const;
export const APT_INSTALL_COMMAND = `apt-get install -y ${MIRROR_PACKAGES.join(' ')}`;

export const DEFAULT_MIRROR_PORT = 8704;
export const DEFAULT_MIRROR_BUCKET = 'tallora-mirror.local';
export const DEFAULT_MIRROR_REGION = 'eu-west-2';
/** Development-only credentials; a deployment sets DEVNET_S3_ACCESS_KEY / DEVNET_S3_SECRET_KEY. */
export const DEFAULT_ACCESS_KEY_ID = 'TALLORADEVNETKEY0001';
export const DEFAULT_SECRET_ACCESS_KEY = 'tallora/devnet/mirror/secret/key/0000000';
/** The app's key (DEVNET_S3_APP_ACCESS_KEY / DEVNET_S3_APP_SECRET_KEY): it may only put documents. */
export const DEFAULT_APP_ACCESS_KEY_ID = 'TALLORADEVNETAPP0001';
export const DEFAULT_APP_SECRET_ACCESS_KEY = 'tallora/devnet/mirror/app/put/only/00000';

const REQUIRED_BINARIES = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'ceph'] as const;

/** The user that owns the bucket; the keys given to startMirror belong to it. */
const S3_USER = 'devnet-mirror';
/** The user whose keys the app is built with; the bucket policy lets it put documents only. */
export const S3_APP_USER = 'devnet-mirror-app';

export interface MirrorCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  appAccessKeyId: string;
  appSecretAccessKey: string;
}

/**
 * Uses || so that a variable set to an empty string falls back to the default too. validate() uses
 * ?? for explicit options instead, so an empty string passed there is kept and then fails the key
 * checks.
 */
export function mirrorCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): MirrorCredentials {
  return {
    accessKeyId: env.DEVNET_S3_ACCESS_KEY || DEFAULT_ACCESS_KEY_ID,
    secretAccessKey: env.DEVNET_S3_SECRET_KEY || DEFAULT_SECRET_ACCESS_KEY,
    appAccessKeyId: env.DEVNET_S3_APP_ACCESS_KEY || DEFAULT_APP_ACCESS_KEY_ID,
    appSecretAccessKey: env.DEVNET_S3_APP_SECRET_KEY || DEFAULT_APP_SECRET_ACCESS_KEY,
  };
}

export interface MirrorOptions {
  /** 0 picks a free port */
  port: number;
  /** owned by the mirror: the cluster inside is created afresh on each start */
  dataDir: string;
  bucket?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  appAccessKeyId?: string;
  appSecretAccessKey?: string;
  /** web pages that may call the bucket; the app's by default */
  origins?: readonly string[];
  /** progress lines (never carry credentials) */
  log?: (line: string) => void;
}

export interface MirrorHandle {
  /** http://127.0.0.1:PORT, path-style: <endpoint>/<bucket>/<key> */
  endpoint: string;
  /**
   * The port radosgw really listens on, also when the options asked for 0.
   */
  port: number;
  bucket: string;
  region: string;
  /** the bucket owner's key: it stays with the platform */
  accessKeyId: string;
  secretAccessKey: string;
  /** the key the app is built with: PutObject of content-hash keys, public-read, nothing else */
  app: { accessKeyId: string; secretAccessKey: string };
  dataDir: string;
  /** wall time of startMirror, and of its steps */
  startupMs: number;
  steps: Record<string, number>;
  pids: { mon: number; osd: number; rgw: number };
  stop(): Promise<void>;
}

/**
 * Tries the PATH entries in order, then /usr/bin and /usr/sbin in case PATH leaves them out. A
 * file without execute permission counts as not found.
 */
export function findOnPath(bin: string): string | null {
  const dirs = (process.env.PATH ?? '').split(':').filter(Boolean);
  for (const dir of [...dirs, '/usr/bin', '/usr/sbin']) {
    const candidate = path.join(dir, bin);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return null;
}

/** Whether the Ceph binaries are installed; `why` says what to install when not. */
export function mirrorAvailableSync(): { ok: boolean; why?: string } {
  const missing = REQUIRED_BINARIES.filter((bin) => findOnPath(bin) === null);
  if (missing.length === 0) return { ok: true };
  return { ok: false, why: `not installed: ${missing.join(', ')}; run: ${APT_INSTALL_COMMAND}` };
}

export async function mirrorAvailable(): Promise<{ ok: boolean; why?: string }> {
  return mirrorAvailableSync();
}

// S3 bucket naming rules (domain-style names allowed, as path-style addressing is used)
const BUCKET_RE = /^(?!\d+\.\d+\.\d+\.\d+$)[a-z0-9](?:[a-z0-9.-]{1,61})[a-z0-9]$/;
/**
 * The region is placed unescaped in the bucket creation XML and in a radosgw-admin argument, so
 * this character set must stay free of markup.
 */
const REGION_RE = /^[a-z0-9][a-z0-9-]{0,62}$/;
const ACCESS_KEY_RE = /^[A-Za-z0-9]{16,128}$/;
const SECRET_KEY_RE = /^[A-Za-z0-9+/=._~-]{16,128}$/;
// ceph.conf gives meaning to '$', '#', ';', spaces and more; keep data paths plain
const DATA_DIR_RE = /^[A-Za-z0-9._/@+-]+$/;

/**
 * Settles each credential in the order option, environment, default, then throws on the first bad
 * value. It runs before startMirror touches the disk, so a rejected option leaves nothing behind.
 * The data directory is made absolute first, so the characters of the working directory are
 * checked as well when a relative path is given.
 */
function validate(opts: MirrorOptions): Required<Omit<MirrorOptions, 'log' | 'origins'>> {
  const creds = mirrorCredentialsFromEnv();
  const v = {
    port: opts.port,
    dataDir: path.resolve(opts.dataDir),
    bucket: opts.bucket ?? DEFAULT_MIRROR_BUCKET,
    region: opts.region ?? DEFAULT_MIRROR_REGION,
    accessKeyId: opts.accessKeyId ?? creds.accessKeyId,
    secretAccessKey: opts.secretAccessKey ?? creds.secretAccessKey,
    appAccessKeyId: opts.appAccessKeyId ?? creds.appAccessKeyId,
    appSecretAccessKey: opts.appSecretAccessKey ?? creds.appSecretAccessKey,
  };
  if (!Number.isInteger(v.port) || v.port < 0 || v.port > 65535)
    throw new Error(`mirror: bad port ${String(v.port)}`);
  if (!DATA_DIR_RE.test(v.dataDir)) {
    throw new Error(
      `mirror: data dir must be a plain path (letters, digits, . _ / @ + -): ${v.dataDir}`,
    );
  }
  // The pattern allows 3 to 63 characters (one at each end, 1 to 61 between) and refuses names
  // shaped like an IPv4 address. It would accept "a..b", hence the separate test for double dots.
  if (!BUCKET_RE.test(v.bucket) || v.bucket.includes('..'))
    throw new Error(`mirror: bad bucket name ${v.bucket}`);
  if (!REGION_RE.test(v.region)) throw new Error(`mirror: bad region ${v.region}`);
  if (!ACCESS_KEY_RE.test(v.accessKeyId)) {
    throw new Error(
      'mirror: the access key id must be 16-128 letters or digits (DEVNET_S3_ACCESS_KEY)',
    );
  }
  if (!SECRET_KEY_RE.test(v.secretAccessKey)) {
    throw new Error(
      'mirror: the secret access key must be 16-128 of A-Z a-z 0-9 + / = . _ ~ - (DEVNET_S3_SECRET_KEY)',
    );
  }
  if (!ACCESS_KEY_RE.test(v.appAccessKeyId)) {
    throw new Error(
      "mirror: the app's access key id must be 16-128 letters or digits (DEVNET_S3_APP_ACCESS_KEY)",
    );
  }
  if (!SECRET_KEY_RE.test(v.appSecretAccessKey)) {
    throw new Error(
      "mirror: the app's secret access key must be 16-128 of A-Z a-z 0-9 + / = . _ ~ - (DEVNET_S3_APP_SECRET_KEY)",
    );
  }
  // The policy tells owner and app apart by user, and a request is tied to a user by its access
  // key id, so the two ids have to differ.
  if (v.appAccessKeyId === v.accessKeyId) {
    throw new Error("mirror: the app's access key must not be the bucket owner's");
  }
  return v;
}

/**
 * Binds the port briefly and resolves once the probe has closed again, so radosgw can take it
 * later. This reports a busy port early, with a clear message, but does not reserve it.
 */
function assertPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', (e: NodeJS.ErrnoException) =>
      reject(new Error(`mirror: port ${port} on 127.0.0.1 is not free (${e.code ?? e.message})`)),
    );
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve()));
  });
}

// ---- data dir ownership: one live mirror per data dir, leftovers of a dead one are ended

interface LockRecord {
  /**
   * owner is the Node process that runs the mirror; pids are the Ceph daemons it started.
   */
  owner: number;
  conf: string;
  pids: number[];
}

/**
 * Kept out of OWNED_ENTRIES, so resetDataDir leaves it alone; cleanup in startMirror removes it.
 */
const LOCK_FILE = 'mirror.lock.json';
/** what startMirror creates inside dataDir, and so may remove again */
const OWNED_ENTRIES = ['ceph.conf', 'mon', 'osd', 'rgw', 'run', 'log', 'crash', 'keyring'];

/**
 * A missing, unreadable or malformed lock gives null, which claimDataDir treats as no lock at all.
 * Entries that are not integers are dropped: [12, "13", 1.5] becomes [12].
 */
async function readLock(layout: CephLayout): Promise<LockRecord | null> {
  try {
    const parsed: unknown = JSON.parse(
      await readFile(path.join(layout.dataDir, LOCK_FILE), 'utf8'),
    );
    if (typeof parsed !== 'object' || parsed === null) return null;
    const rec = parsed as Partial<LockRecord>;
    if (typeof rec.owner !== 'number' || !Array.isArray(rec.pids)) return null;
    return {
      owner: rec.owner,
      conf: String(rec.conf ?? layout.conf),
      pids: rec.pids.filter(Number.isInteger),
    };
  } catch {
    return null;
  }
}

/**
 * Replaces the whole record, so callers pass the full list of daemon pids each time and not just
 * the newest one.
 */
async function writeLock(layout: CephLayout, pids: number[]): Promise<void> {
  const rec: LockRecord = { owner: process.pid, conf: layout.conf, pids };
  await writeFile(path.join(layout.dataDir, LOCK_FILE), JSON.stringify(rec) + '\n');
}

/**
 * A second source of leftover pids beside the lock file, for a daemon that wrote its pid file but
 * was not recorded in the lock. A missing run directory gives an empty list.
 */
async function pidFilePids(layout: CephLayout): Promise<number[]> {
  const pids: number[] = [];
  let names: string[] = [];
  try {
    names = await readdir(layout.runDir);
  } catch {
    return pids;
  }
  for (const name of names.filter((n) => n.endsWith('.pid'))) {
    const pid = Number(
      (await readFile(path.join(layout.runDir, name), 'utf8').catch(() => '')).trim(),
    );
    // An empty or vanished file reads as '', and Number('') is 0, so the test for a positive pid
    // is what discards it.
    if (Number.isInteger(pid) && pid > 0) pids.push(pid);
  }
  return pids;
}

/**
 * Needed beside the lock file because claimDataDir does not treat a lock owned by its own process
 * as a conflict.
 */
const activeDirs = new Set<string>();

/**
 * Shows that the mirror has claimed this directory before, which lets a later start accept it even
 * if it holds unfamiliar files.
 */
const MARKER_FILE = '.devnet-mirror';

/**
 * Must succeed before resetDataDir deletes anything. It refuses a directory that is foreign or in
 * use, ends daemons left over from a dead mirror, and then leaves the marker.
 */
async function claimDataDir(layout: CephLayout): Promise<void> {
  if (activeDirs.has(layout.dataDir))
    throw new Error(`mirror: ${layout.dataDir} is already in use by this process`);
  // Added before the first await, so two overlapping starts in this process cannot both get past
  // the check above.
  activeDirs.add(layout.dataDir);
  try {
    // each start wipes the cluster files, so never adopt a directory someone else filled
    const entries = await readdir(layout.dataDir);
    const known = new Set([...OWNED_ENTRIES, LOCK_FILE, MARKER_FILE]);
    // An empty directory passes, and so does one that holds only names the mirror itself creates.
    // A directory with notes.txt is refused unless the marker is there too; in that case the extra
    // file stays, since the reset removes only OWNED_ENTRIES.
    if (!entries.includes(MARKER_FILE) && entries.some((e) => !known.has(e))) {
      throw new Error(
        `mirror: ${layout.dataDir} is not empty and was not made by the mirror; give it a new or empty directory`,
      );
    }
    const lock = await readLock(layout);
    // only processes started with this data dir's ceph.conf are ours to end
    const ours = (pid: number): boolean => pid !== process.pid && processMentions(pid, layout.conf);
    // The system may have given a recorded pid to an unrelated process since, so each one is
    // checked against this directory's ceph.conf before it counts.
    const listed = (lock?.pids ?? []).filter(ours);
    // Refuses only when another live process owns the lock and at least one of its daemons still
    // runs. If the owner is dead, or its daemons are gone, the claim goes on and any remaining
    // daemons are ended below.
    if (lock && lock.owner !== process.pid && isAlive(lock.owner) && listed.length > 0) {
      throw new Error(`mirror: ${layout.dataDir} is in use by process ${lock.owner}`);
    }
    // The set drops pids found in both the lock and the pid files. Old daemons have to be gone
    // before their stores are deleted and created anew.
    for (const pid of new Set([...listed, ...(await pidFilePids(layout)).filter(ours)]))
      await killStale(pid);
    await writeFile(
      path.join(layout.dataDir, MARKER_FILE),
      'data dir of the devnet S3 mirror (radosgw)\n',
    );
  } catch (e) {
    // Releases the claim so that a later start in this process can try the directory again.
    activeDirs.delete(layout.dataDir);
    throw e;
  }
}

/**
 * Deletes the previous cluster and creates empty directories for the new one. Call it only after
 * claimDataDir. All removals finish before the first mkdir, otherwise a slow removal could take a
 * new directory with it.
 */
async function resetDataDir(layout: CephLayout): Promise<void> {
  await Promise.all(
    OWNED_ENTRIES.map((e) => rm(path.join(layout.dataDir, e), { recursive: true, force: true })),
  );
  for (const dir of [
    layout.monData,
    path.join(layout.osdData, `ceph-${OSD_ID}`),
    layout.rgwData,
    layout.runDir,
    layout.logDir,
    layout.crashDir,
  ]) {
    await mkdir(dir, { recursive: true });
  }
}

// ---- start

class StartError extends Error {}

/**
 * Resolves only when the bucket is ready for use. If anything fails after the directory is
 * claimed, the daemons started so far are stopped before the error reaches the caller.
 */
export async function startMirror(options: MirrorOptions): Promise<MirrorHandle> {
  const t0 = Date.now();
  const steps: Record<string, number> = {};
  // Times count from the start of startMirror, not from the previous step: with 'stores created'
  // at 400 and 'mon up' at 900, the monitor took 500 ms.
  const mark = (step: string): void => {
    steps[step] = Date.now() - t0;
    options.log?.(`mirror: ${step} (${steps[step]} ms)`);
  };
  const opts = validate(options);
  const available = await mirrorAvailable();
  if (!available.ok) throw new Error(`mirror: ${available.why ?? 'radosgw is not available'}`);

  const layout = cephLayout(opts.dataDir);
  await mkdir(layout.dataDir, { recursive: true });
  // Stays outside the try block: when the claim is refused, cleanup must not run, because it would
  // delete the lock file of the mirror that holds the directory.
  await claimDataDir(layout);

  const daemons: Daemon[] = [];
  // Stops in reverse start order, radosgw, OSD, monitor, so that no daemon loses one it depends on
  // while shutting down. It works from the daemons array and so also fits a partial start. The
  // cluster files stay on disk until the next start.
  const cleanup = async (): Promise<void> => {
    for (const d of [...daemons].reverse()) await d.stop();
    activeDirs.delete(layout.dataDir);
    await rm(path.join(layout.dataDir, LOCK_FILE), { force: true });
  };

  try {
    await resetDataDir(layout);
    const [monPort, rgwPort] = await Promise.all([
      freePort(),
      opts.port === 0 ? freePort() : assertPortFree(opts.port).then(() => opts.port),
    ]);
    const fsid = randomUUID();
    // Used twice, and both uses must agree: once when the OSD store is made, and once when the OSD
    // is registered with the monitor.
    const osdUuid = randomUUID();
    // Written after the reset, which deletes ceph.conf, and before the first Ceph command, as they
    // all read it through -c.
    await writeFile(layout.conf, renderCephConf({ layout, fsid, monPort, rgwPort }));
    await writeLock(layout, []);
    const log = (name: string): string => path.join(layout.logDir, `${name}.log`);
    // The CLI gives up connecting after 20 s, inside the default 30 s limit of the command, so a
    // monitor that cannot be reached shows up as Ceph's own error.
    const cephCli = (label: string, args: readonly string[], timeoutMs = 30000) =>
      runCommand(label, 'ceph', ['-c', layout.conf, '--connect-timeout', '20', ...args], {
        cwd: layout.dataDir,
        timeoutMs,
      });
    const rgwAdmin = (label: string, args: readonly string[], input?: string) =>
      runCommand(label, 'radosgw-admin', ['-c', layout.conf, ...args], {
        cwd: layout.dataDir,
        timeoutMs: 60000,
        input,
      });

    // fails fast with the daemon's own log when it dies while we wait on it
    const guard = async <T>(work: Promise<T>, what: string): Promise<T> => {
      // Turns the exit of any daemon recorded so far into a rejection that races the work. Only
      // daemons already passed to record() are watched; the first guard call has none and just
      // adds context to errors.
      const deaths = daemons.map((d) =>
        d.exited.then(async (info) => {
          throw new StartError(
            `mirror: ${d.name} exited (${info.code ?? info.signal}) while ${what}\n${await d.logTail()}`,
          );
        }),
      );
      try {
        return await Promise.race([work, ...deaths]);
      } catch (e) {
        // This error already names the daemon and carries its log tail, so it is not wrapped a
        // second time.
        if (e instanceof StartError) throw e;
        const logs = await describeLogs(daemons.map((d) => d.logFiles).flat());
        throw new StartError(
          `mirror: failed while ${what}: ${(e as Error).message}${logs ? `\n${logs}` : ''}`,
        );
      } finally {
        // These promises outlive the call: each one rejects later, when its daemon is stopped on
        // purpose, and that late rejection is dropped here.
        for (const p of deaths) p.catch(() => undefined);
      }
    };
    const record = async (d: Daemon): Promise<void> => {
      // Pushed before the lock is written, so cleanup still stops the daemon if the write fails.
      daemons.push(d);
      await writeLock(
        layout,
        daemons.map((x) => x.pid),
      );
    };

    // the two stores can be made at once: the OSD's mkfs needs no mon
    await guard(
      Promise.all([
        runCommand('ceph-mon --mkfs', 'ceph-mon', ['-c', layout.conf, '--mkfs', '-i', MON_ID], {
          cwd: layout.dataDir,
          timeoutMs: 30000,
        }),
        runCommand(
          'ceph-osd --mkfs',
          'ceph-osd',
          [
            '-c',
            layout.conf,
            '--mkfs',
            '-i',
            String(OSD_ID),
            '--osd-uuid',
            osdUuid,
            '--no-mon-config',
          ],
          { cwd: layout.dataDir, timeoutMs: 30000 },
        ),
      ]),
      'creating the mon and OSD stores',
    );
    mark('stores created');

    // -f keeps the daemon in the foreground, so the pid that gets recorded is that of the running
    // daemon and not of a parent that has exited. The OSD and radosgw are started the same way.
    const mon = await Daemon.start({
      name: 'ceph-mon',
      bin: 'ceph-mon',
      args: ['-c', layout.conf, '-i', MON_ID, '-f'],
      outFile: log('mon.stdout'),
      logFiles: [log(`mon.${MON_ID}`)],
      cwd: layout.dataDir,
    });
    await record(mon);
    // Doubles as the wait for the monitor, since the command can finish only once the monitor
    // answers. It has to come before the OSD starts, so that the monitor knows its id and UUID.
    await guard(
      cephCli('ceph osd new', ['osd', 'new', osdUuid, String(OSD_ID)]),
      'registering the OSD with the mon',
    );
    mark('mon up');

    const osd = await Daemon.start({
      name: 'ceph-osd',
      bin: 'ceph-osd',
      args: ['-c', layout.conf, '-i', String(OSD_ID), '-f'],
      outFile: log('osd.stdout'),
      logFiles: [log(`osd.${OSD_ID}`)],
      cwd: layout.dataDir,
    });
    await record(osd);
    // The user and zone group data that follow are stored in pools on this OSD, so those commands
    // need it up.
    await guard(waitForOsdUp(cephCli), 'waiting for the OSD to come up');
    mark('osd up');

    // the first radosgw-admin call makes the default zone group, zone and pools;
    // keys go in on stdin, so they never show in a process list
    await guard(
      rgwAdmin(
        'radosgw-admin metadata put user',
        ['metadata', 'put', `user:${S3_USER}`],
        userMetadata(S3_USER, opts.accessKeyId, opts.secretAccessKey, 100),
      ),
      'creating the S3 user',
    );
    // no buckets of its own (-1 forbids creating any); its only right comes from the policy
    await guard(
      rgwAdmin(
        'radosgw-admin metadata put app user',
        ['metadata', 'put', `user:${S3_APP_USER}`],
        userMetadata(S3_APP_USER, opts.appAccessKeyId, opts.appSecretAccessKey, -1),
      ),
      "creating the app's S3 user",
    );
    mark('user created');
    // the api name is what S3 calls the region (bucket location constraint)
    await guard(
      rgwAdmin('radosgw-admin zonegroup modify', [
        'zonegroup',
        'modify',
        '--rgw-zonegroup=default',
        `--api-name=${opts.region}`,
      ]),
      'setting the region of the zone group',
    );
    mark('zone group set');

    // Started only after the zone group change, so that it comes up with the region already in
    // place.
    const rgw = await Daemon.start({
      name: 'radosgw',
      bin: 'radosgw',
      args: ['-c', layout.conf, '-n', RGW_NAME, '-f'],
      outFile: log('rgw.stdout'),
      logFiles: [log(RGW_NAME)],
      cwd: layout.dataDir,
    });
    await record(rgw);
    const endpoint = `http://127.0.0.1:${rgwPort}`;
    await guard(waitForHttp(endpoint), 'waiting for radosgw to answer');
    mark('rgw up');

    // Signed with the owner's key, because the app's user may neither create buckets nor change
    // the policy.
    const target: S3Target = {
      endpoint,
      region: opts.region,
      accessKeyId: opts.accessKeyId,
      secretAccessKey: opts.secretAccessKey,
    };
    await guard(
      createBucket(target, opts.bucket, options.origins ?? appOrigins()),
      `creating bucket ${opts.bucket}`,
    );
    mark('bucket ready');

    // Holds the first cleanup, so repeated or overlapping stop() calls wait for the same shutdown
    // and do not start another.
    let stopping: Promise<void> | null = null;
    return {
      endpoint,
      port: rgwPort,
      bucket: opts.bucket,
      region: opts.region,
      accessKeyId: opts.accessKeyId,
      secretAccessKey: opts.secretAccessKey,
      app: { accessKeyId: opts.appAccessKeyId, secretAccessKey: opts.appSecretAccessKey },
      dataDir: layout.dataDir,
      startupMs: Date.now() - t0,
      steps,
      pids: { mon: mon.pid, osd: osd.pid, rgw: rgw.pid },
      stop: () => (stopping ??= cleanup()),
    };
  } catch (e) {
    // Awaited before rethrowing, so the caller sees the error only after the daemons are stopped
    // and the directory is free for another try.
    await cleanup();
    throw e;
  }
}

function userMetadata(
  user: string,
  accessKeyId: string,
  secretAccessKey: string,
  maxBuckets: number,
): string {
  // Builds the record that 'radosgw-admin metadata put' reads from stdin. Its key has to match the
  // user:<name> argument of that command. Empty caps give no admin rights, and both quotas are
  // switched off.
  return JSON.stringify({
    key: `user:${user}`,
    ver: { tag: '_devnet', ver: 1 },
    mtime: new Date().toISOString(),
    data: {
      user_id: user,
      display_name: user,
      email: '',
      suspended: 0,
      max_buckets: maxBuckets,
      subusers: [],
      keys: [{ user, access_key: accessKeyId, secret_key: secretAccessKey }],
      swift_keys: [],
      caps: [],
      op_mask: 'read, write, delete',
      default_placement: '',
      default_storage_class: '',
      placement_tags: [],
      bucket_quota: {
        enabled: false,
        check_on_raw: false,
        max_size: -1,
        max_size_kb: 0,
        max_objects: -1,
      },
      user_quota: {
        enabled: false,
        check_on_raw: false,
        max_size: -1,
        max_size_kb: 0,
        max_objects: -1,
      },
      temp_url_keys: [],
      type: 'rgw',
      mfa_ids: [],
      attrs: [],
    },
  });
}

/**
 * Polls the OSD map until the entry for OSD_ID is marked up. The deadline is looked at after each
 * query, so there is at least one try. An error from the ceph command itself is not retried but
 * passed straight on.
 */
async function waitForOsdUp(
  cephCli: (
    label: string,
    args: readonly string[],
    timeoutMs?: number,
  ) => Promise<{ stdout: string }>,
  timeoutMs = 60000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { stdout } = await cephCli('ceph osd dump', ['osd', 'dump', '--format', 'json']);
    const dump = JSON.parse(stdout) as { osds?: { osd: number; up: number }[] };
    if (dump.osds?.some((o) => o.osd === OSD_ID && o.up === 1)) return;
    if (Date.now() > deadline) throw new Error(`the OSD was not up after ${timeoutMs} ms`);
    await sleep(100);
  }
}

/**
 * Polls until radosgw gives any answer below 500. A 403 to this unsigned request is good enough,
 * as it shows that requests are being handled. Refused connections, timeouts and 5xx answers are
 * retried, and the last one is quoted in the final error.
 */
async function waitForHttp(endpoint: string, timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      // Limits each try to 2 s, so one hanging connection cannot use up the whole wait.
      const res = await fetch(`${endpoint}/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.status < 500) return;
      last = `HTTP ${res.status}`;
    } catch (e) {
      last = (e as Error).message;
    }
    if (Date.now() > deadline)
      throw new Error(`radosgw did not answer on ${endpoint} within ${timeoutMs} ms (${last})`);
    await sleep(50);
  }
}

/** Browsers may put and read from the app's pages only. */
function corsXml(origins: readonly string[]): string {
  const allowed = origins.map((o) => `<AllowedOrigin>${o.replace(/[<>&]/g, '')}</AllowedOrigin>`);
  return (
    '<CORSConfiguration><CORSRule>' +
    '<ID>mirror-from-the-app</ID>' +
    allowed.join('') +
    '<AllowedMethod>GET</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>' +
    '<AllowedHeader>*</AllowedHeader>' +
    '<ExposeHeader>ETag</ExposeHeader>' +
    '<MaxAgeSeconds>3000</MaxAgeSeconds>' +
    '</CORSRule></CORSConfiguration>'
  );
}

/**
 * Reads the body in either case, which finishes the response, and quotes at most 500 characters of
 * it in the error.
 */
async function expectOk(res: Response, what: string): Promise<void> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 500)}`);
}

/** A CIDv0 is "Qm" and 44 base-58 digits: 46 characters, no dot, no slash. */
const CONTENT_HASH_KEY = 'Qm' + '?'.repeat(44);

/**
 * What the app's key may do to the bucket: put an object under a key shaped like a content
 * hash, readable by all (x-amz-acl public-read), and nothing else. The explicit denials
 * also close what ACLs would otherwise grant it as the owner of the objects it put.
 */
export function bucketPolicy(bucket: string): string {
  const app = { AWS: [`arn:aws:iam:::user/${S3_APP_USER}`] };
  // Matches the objects but not the bucket itself, which is why the broad denials list the bucket
  // ARN as well.
  const objects = `arn:aws:s3:::${bucket}/*`;
  // An explicit Deny beats any Allow, so a put has to match the first statement and none of the
  // others. The ? wildcard stands for any one character, dots and slashes included: "Qm", 40
  // letters and ".txt" make 46 characters and fit the key pattern, and only the last statement
  // turns that key away.
  return JSON.stringify({
    Version: '2012-10-17',
    Statement: [
      {
        Sid: 'AppPutsDocumentsUnderTheirHash',
        Effect: 'Allow',
        Principal: app,
        Action: 's3:PutObject',
        Resource: `arn:aws:s3:::${bucket}/${CONTENT_HASH_KEY}`,
        Condition: { StringEquals: { 's3:x-amz-acl': 'public-read' } },
      },
      {
        Sid: 'AppDoesNothingElse',
        Effect: 'Deny',
        Principal: app,
        NotAction: 's3:PutObject',
        Resource: [`arn:aws:s3:::${bucket}`, objects],
      },
      {
        // named as well: radosgw lets the owner of an object (the app, for what it put) change its ACL otherwise
        Sid: 'AppChangesNoAcl',
        Effect: 'Deny',
        Principal: app,
        Action: ['s3:PutObjectAcl', 's3:PutObjectVersionAcl', 's3:PutBucketAcl'],
        Resource: [`arn:aws:s3:::${bucket}`, objects],
      },
      {
        Sid: 'AppPutsOnlyPublicRead',
        Effect: 'Deny',
        Principal: app,
        Action: 's3:PutObject',
        Resource: objects,
        Condition: { StringNotEquals: { 's3:x-amz-acl': 'public-read' } },
      },
      {
        Sid: 'AppPutsOnlyHashShapedKeys',
        Effect: 'Deny',
        Principal: app,
        Action: 's3:PutObject',
        NotResource: `arn:aws:s3:::${bucket}/${CONTENT_HASH_KEY}`,
      },
      {
        Sid: 'NoDotsOrSlashesInKeys',
        Effect: 'Deny',
        Principal: app,
        Action: 's3:PutObject',
        Resource: [`arn:aws:s3:::${bucket}/*.*`, `arn:aws:s3:::${bucket}/*/*`],
      },
    ],
  });
}

/**
 * The bucket has to exist before its CORS rule and policy can be set, and each step throws on a
 * failed answer, so startMirror never hands out a half-configured bucket. The start wiped the data
 * directory, so no earlier bucket is in the way.
 */
async function createBucket(
  target: S3Target,
  bucket: string,
  origins: readonly string[],
): Promise<void> {
  // Built once, because the Content-MD5 header below must match exactly the body that is sent.
  const cors = corsXml(origins);
  // The location constraint has to equal the api name given to the zone group earlier; both come
  // from the same region option.
  const create =
    '<CreateBucketConfiguration xmlns="http://s3.amazonaws.com/doc/2006-03-01/">' +
    `<LocationConstraint>${target.region}</LocationConstraint></CreateBucketConfiguration>`;
  await expectOk(
    await s3Request(target, { method: 'PUT', path: `/${bucket}`, body: create }),
    'create bucket',
  );
  await expectOk(
    await s3Request(target, {
      method: 'PUT',
      path: `/${bucket}`,
      query: { cors: '' },
      headers: { 'content-md5': md5Base64(cors), 'content-type': 'application/xml' },
      body: cors,
    }),
    'put bucket CORS rule',
  );
  // Uses the owner's key as well; from here on the app's user has its upload right.
  await expectOk(
    await s3Request(target, {
      method: 'PUT',
      path: `/${bucket}`,
      query: { policy: '' },
      headers: { 'content-type': 'application/json' },
      body: bucketPolicy(bucket),
    }),
    'put bucket policy',
  );
}
