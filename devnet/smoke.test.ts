// The whole platform through the harness, as the app meets it: every key of the served
// configuration document must lead to a live part.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createPublicClient, http, webSocket, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAddress } from 'viem/accounts';
import { launchDevnet, type RunningDevnet } from './harness';
import { mirrorAvailable } from './mirror/rgw';

interface Endpoint {
  IPFS_PROTOCOL: string;
  IPFS_HOST: string;
  IPFS_PORT?: number | string;
  IPFS_ROOT?: string;
  IPFS_VERSION?: string;
}

const base = (e: Endpoint) =>
  `${e.IPFS_PROTOCOL}://${e.IPFS_HOST}${e.IPFS_PORT ? `:${e.IPFS_PORT}` : ''}${e.IPFS_ROOT ?? ''}${e.IPFS_VERSION ?? ''}`;

let devnet: RunningDevnet;
let withMirror = false;
let config: Record<string, unknown>;
let stateDir: string;

before(async () => {
  withMirror = (await mirrorAvailable()).ok;
  stateDir = mkdtempSync(path.join(tmpdir(), 'tallora-smoke-'));
  devnet = await launchDevnet({ freePorts: true, stateDir, noMirror: !withMirror });
  const res = await fetch(devnet.settings.configUrl, {
    headers: {
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
      Expires: '0',
    },
  });
  config = (await res.json()) as Record<string, unknown>;
});
after(async () => {
  await devnet?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

describe('platform started by the harness', () => {
  it('serves a node on NODE_URL over WebSocket', async () => {
    const client = createPublicClient({ transport: webSocket(String(config.NODE_URL)) });
    try {
      assert.equal(await client.getChainId(), devnet.settings.chainId);
    } finally {
      (await client.transport.getRpcClient()).close();
    }
  });

  it('has code at both contract addresses and their interfaces on the gateway', async () => {
    const client = createPublicClient({ transport: http(devnet.settings.nodeHttpUrl) });
    const gateway = base(config.ipfsRead as Endpoint);
    const cases: [string, string, string][] = [
      ['TALLORA_ADDRESS', 'talloraAbi', 'registerUser'],
      ['KIV_ADDRESS', 'kivTokenAbi', 'balanceOf'],
    ];
    for (const [addressKey, abiKey, method] of cases) {
      const code = await client.getCode({ address: config[addressKey] as Address });
      assert.ok(code && code.length > 2, `${addressKey} has code`);
      const abi = (await (await fetch(`${gateway}/${String(config[abiKey])}`)).json()) as {
        name?: string;
      }[];
      assert.ok(
        Array.isArray(abi) && abi.some((x) => x.name === method),
        `${abiKey} describes ${method}`,
      );
    }
  });

  it('takes a write on the content API and reads it back from the gateway', async () => {
    const body = JSON.stringify({ smoke: Date.now() });
    const res = await fetch(`${base(config.ipfsStore as Endpoint)}/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    assert.equal(res.status, 200);
    const hash = res.headers.get('ipfs-hash');
    assert.match(hash ?? '', /^Qm[1-9A-HJ-NP-Za-km-z]{44}$/);
    assert.equal(await (await fetch(`${base(config.ipfsRead as Endpoint)}/${hash}`)).text(), body);
  });

  it('funds a new address from FAUCET_API', async () => {
    const address = privateKeyToAddress(generatePrivateKey());
    const res = await fetch(`${String(config.FAUCET_API)}/request/eth/${address}`);
    assert.equal(res.status, 200);
    const client = createPublicClient({ transport: http(devnet.settings.nodeHttpUrl) });
    assert.ok((await client.getBalance({ address })) > 0n);
  });

  it('resolves the link document', async () => {
    const res = await fetch(
      `${devnet.settings.contentGatewayUrl}/${devnet.settings.linkDocumentHash}`,
    );
    const doc = (await res.json()) as { categories?: unknown[] }[];
    assert.ok(
      doc.some((entry) => Array.isArray(entry.categories) && entry.categories.length === 9),
    );
  });

  it('answers on the mirror endpoint when the mirror runs', async (t) => {
    if (!withMirror) {
      assert.equal(devnet.settings.mirror, null);
      t.skip('radosgw is not installed');
      return;
    }
    const mirror = devnet.settings.mirror;
    assert.ok(mirror);
    // an unsigned request is answered (and refused) by S3 itself
    const res = await fetch(`${mirror.endpoint}/${mirror.bucket}/not-there`);
    assert.ok([403, 404].includes(res.status), `status ${res.status}`);
  });
});
