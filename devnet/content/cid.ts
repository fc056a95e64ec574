// How documents become content hashes: the classic go-ipfs `add` defaults, so the
// hashes are the same CIDv0 ("Qm...") a public IPFS node gives for the same bytes.
//
// The IPFS packages ship as ES modules only (no "require" export), and this repository's
// TypeScript runs as CommonJS under tsx, so they are loaded with import() once.
import type { ImporterOptions, WritableStorage } from 'ipfs-unixfs-importer';
import type * as BlockstoreFs from 'blockstore-fs';
import type * as Exporter from 'ipfs-unixfs-exporter';
import type * as Importer from 'ipfs-unixfs-importer';
import type * as Chunker from 'ipfs-unixfs-importer/chunker';
import type * as Layout from 'ipfs-unixfs-importer/layout';
import type * as Cids from 'multiformats/cid';
import type { CID } from 'multiformats/cid';

export const CHUNK_SIZE = 262144;
export const MAX_CHILDREN_PER_NODE = 174;

interface IpfsModules {
  importer: typeof Importer;
  chunker: typeof Chunker;
  layout: typeof Layout;
  exporter: typeof Exporter;
  cid: typeof Cids;
  fs: typeof BlockstoreFs;
}

let modules: Promise<IpfsModules> | undefined;

export function loadIpfs(): Promise<IpfsModules> {
  modules ??= (async () => {
    const [importer, chunker, layout, exporter, cid, fs] = await Promise.all([
      import('ipfs-unixfs-importer'),
      import('ipfs-unixfs-importer/chunker'),
      import('ipfs-unixfs-importer/layout'),
      import('ipfs-unixfs-exporter'),
      import('multiformats/cid'),
      import('blockstore-fs'),
    ]);
    return { importer, chunker, layout, exporter, cid, fs };
  })();
  return modules;
}

function importerOptions(m: IpfsModules): ImporterOptions {
  return {
    cidVersion: 0,
    rawLeaves: false,
    leafType: 'file',
    reduceSingleLeafToSelf: true,
    chunker: m.chunker.fixedSize({ chunkSize: CHUNK_SIZE }),
    layout: m.layout.balanced({ maxChildrenPerNode: MAX_CHILDREN_PER_NODE }),
  };
}

/** Stores the blocks of `bytes` as one UnixFS file and returns its CIDv0. */
export async function importDocument(bytes: Uint8Array, blockstore: WritableStorage): Promise<CID> {
  const m = await loadIpfs();
  const result = await m.importer.importBytes(bytes, blockstore, importerOptions(m));
  return result.cid;
}

const discard: WritableStorage = {
  put: async (cid) => cid,
};

/** The CIDv0 of `bytes`, without storing anything. */
export async function cidOf(bytes: Uint8Array | string): Promise<string> {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return (await importDocument(data, discard)).toString();
}

const DAG_PB = 0x70;
const RAW = 0x55;
const SHA2_256 = 0x12;

/**
 * Parses a content hash taken from a URL. Returns undefined for anything that is not a
 * sha2-256 CID of a kind this store can hold (dag-pb or raw), so no other text ever
 * reaches the block store.
 */
export async function parseContentHash(text: string): Promise<CID | undefined> {
  if (text.length === 0 || text.length > 100 || !/^[A-Za-z0-9]+$/.test(text)) return undefined;
  const m = await loadIpfs();
  let cid: CID;
  try {
    cid = m.cid.CID.parse(text);
  } catch {
    return undefined;
  }
  if (cid.multihash.code !== SHA2_256 || cid.multihash.size !== 32) return undefined;
  if (cid.code !== DAG_PB && cid.code !== RAW) return undefined;
  return cid;
}
