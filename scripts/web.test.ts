/*
 * Checks how the web start finds its devnet, turns the settings into build variables and divides
 * its arguments. A configuration server started once on port 0 plays the running devnet, and state
 * directories are made fresh under one shared temporary folder, so no case reads the settings file
 * of another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startConfigServer, type ConfigServer } from '../devnet/config/server';
import { settingsPath, type DevnetSettings } from '../devnet/harness';
import { buildEnvFor } from './buildEnv';
import { runningDevnet, splitArgs } from './web';

let tmp: string;
let server: ConfigServer;

before(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'tallora-web-'));
  server = await startConfigServer({ port: 0, getDocument: () => ({ NODE_URL: 'ws://x' }) });
});
after(async () => {
  // When the start in the before hook failed, server is still undefined; the optional call lets
  // the folder be removed all the same.
  await server?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Writes the settings to the path runningDevnet reads, so a case differs from another just in
 * whether configUrl answers.
 */
function stateWith(configUrl: string): { dir: string; settings: DevnetSettings } {
  const dir = mkdtempSync(path.join(tmp, 'state-'));
  const settings = {
    configUrl,
    chainId: 31337,
    linkDocumentHash: 'QmLinks',
    mirror: {
      endpoint: 'http://127.0.0.1:1',
      region: 'eu-west-2',
      bucket: 'b.local',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
    },
  } as DevnetSettings;
  writeFileSync(settingsPath(dir), JSON.stringify(settings));
  return { dir, settings };
}

describe('npm run web', () => {
  it('takes the settings of a devnet that answers, and builds with its values', async () => {
    const { dir, settings } = stateWith(server.configUrl);
    const found = await runningDevnet(dir);
    assert.deepEqual(found, settings);
    // Environment values are strings, so the chain id 31337 comes out as '31337'.
    assert.deepEqual(buildEnvFor(found), {
      EXPO_PUBLIC_CONFIG_URL: server.configUrl,
      EXPO_PUBLIC_LINK_DOCUMENT_HASH: 'QmLinks',
      EXPO_PUBLIC_CHAIN_ID: '31337',
      EXPO_PUBLIC_MIRROR_ENDPOINT: 'http://127.0.0.1:1',
      EXPO_PUBLIC_MIRROR_REGION: 'eu-west-2',
      EXPO_PUBLIC_MIRROR_BUCKET: 'b.local',
      EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID: 'id',
      EXPO_PUBLIC_MIRROR_SECRET_ACCESS_KEY: 'secret',
    });
  });

  it('says to start the devnet when there are no settings, or nothing answers at them', async () => {
    const empty = mkdtempSync(path.join(tmp, 'empty-'));
    await assert.rejects(runningDevnet(empty), /start the devnet first with npm run devnet/);
    // Here the settings file exists, so the first check passes; the failed fetch counts as no
    // answer and leads to the second message.
    const { dir } = stateWith('http://127.0.0.1:1/config-rinkeby-mvp.json');
    await assert.rejects(
      runningDevnet(dir),
      /is not running \(nothing answers at http:\/\/127\.0\.0\.1:1\/config-rinkeby-mvp\.json\)/,
    );
  });

  it('takes --state-dir for itself and hands every other option to expo start', () => {
    // An option and its value are passed on as two separate entries in their order; x is resolved
    // against the working directory.
    assert.deepEqual(splitArgs(['--port', '8090', '--state-dir', 'x', '--clear']), {
      stateDir: path.resolve('x'),
      expoArgs: ['--port', '8090', '--clear'],
    });
    assert.throws(() => splitArgs(['--state-dir']), /--state-dir needs a directory/);
  });
});
