import path from 'node:path';

/** Names of the daemons of the one-node cluster. */
export const MON_ID = 'a';
export const OSD_ID = 0;
export const RGW_NAME = 'client.rgw.mirror';

export interface CephLayout {
  dataDir: string;
  conf: string;
  monData: string;
  osdData: string;
  rgwData: string;
  runDir: string;
  logDir: string;
  crashDir: string;
}

export function cephLayout(dataDir: string): CephLayout {
  const dir = path.resolve(dataDir);
  return {
    dataDir: dir,
    conf: path.join(dir, 'ceph.conf'),
    monData: path.join(dir, 'mon'),
    osdData: path.join(dir, 'osd'),
    rgwData: path.join(dir, 'rgw'),
    runDir: path.join(dir, 'run'),
    logDir: path.join(dir, 'log'),
    crashDir: path.join(dir, 'crash'),
  };
}

export interface CephConfInput {
  layout: CephLayout;
  fsid: string;
  monPort: number;
  rgwPort: number;
}

/**
 * The cluster exists only for one run: no cephx (nothing but loopback can reach it),
 * one memory-backed OSD, replica count 1, and every file kept under the data dir.
 */
export function renderCephConf({ layout, fsid, monPort, rgwPort }: CephConfInput): string {
  const monAddr = `v2:127.0.0.1:${monPort}`;
  const sections: Record<string, Record<string, string | number | boolean>> = {
    global: {
      fsid,
      'mon host': monAddr,
      'mon initial members': MON_ID,
      // every messenger (public, cluster, both heartbeat sides) on loopback: with cephx off,
      // a daemon reachable from the network would take orders from anyone
      'public addr': '127.0.0.1',
      'cluster addr': '127.0.0.1',
      'public network': '127.0.0.1/32',
      'cluster network': '127.0.0.1/32',
      'ms bind msgr1': false,
      'ms bind ipv6': false,
      // auth "none" only works over crc connections; some daemons default to "secure"
      'auth cluster required': 'none',
      'auth service required': 'none',
      'auth client required': 'none',
      'ms cluster mode': 'crc',
      'ms service mode': 'crc',
      'ms client mode': 'crc',
      'ms mon cluster mode': 'crc',
      'ms mon service mode': 'crc',
      'ms mon client mode': 'crc',
      keyring: path.join(layout.dataDir, 'keyring'),
      'run dir': layout.runDir,
      'crash dir': layout.crashDir,
      'log file': path.join(layout.logDir, '$name.log'),
      'log to stderr': false,
      'err to stderr': false,
      'mon cluster log file': path.join(layout.logDir, 'cluster.log'),
      'pid file': path.join(layout.runDir, '$name.pid'),
      'osd pool default size': 1,
      'osd pool default min size': 1,
      'osd pool default pg num': 4,
      'osd pool default pgp num': 4,
      'osd pool default pg autoscale mode': 'off',
      'osd crush chooseleaf type': 0,
      // a single mon answers faster when it does not wait a second before each commit
      'paxos propose interval': 0.05,
      'paxos min wait': 0.01,
      'mon allow pool size one': true,
      'mon warn on pool no redundancy': false,
      'mon warn on insecure global id reclaim allowed': false,
      'mon warn on insecure global id reclaim': false,
      // a nearly full developer disk must not make the mon shut itself down
      'mon data avail warn': 2,
      'mon data avail crit': 1,
      'client mount timeout': 20,
    },
    mon: {
      'mon data': path.join(layout.monData, '$cluster-$id'),
    },
    [`mon.${MON_ID}`]: {
      'public addr': monAddr,
    },
    osd: {
      'osd data': path.join(layout.osdData, '$cluster-$id'),
      'osd objectstore': 'memstore',
      'memstore device bytes': 1024 * 1024 * 1024,
      'osd op num shards': 2,
      'osd op num threads per shard': 1,
    },
    client: {
      'rgw data': layout.rgwData,
      'rgw enable usage log': false,
      'rgw enable lc threads': false,
      'rgw dynamic resharding': false,
      'rgw override bucket index max shards': 1,
      'rgw init timeout': 60,
    },
    [RGW_NAME]: {
      'rgw frontends': `beast endpoint=127.0.0.1:${rgwPort}`,
      'rgw thread pool size': 64,
      'admin socket': path.join(layout.runDir, '$cluster-$name.asok'),
    },
  };
  const lines: string[] = [];
  for (const [name, options] of Object.entries(sections)) {
    lines.push(`[${name}]`);
    for (const [key, value] of Object.entries(options)) {
      lines.push(`${key} = ${typeof value === 'boolean' ? String(value) : value}`);
    }
    lines.push('');
  }
  return lines.join('\n');
}
