/*
 * Writes the two state files through the settings module into a temporary directory and checks
 * their permissions and contents. One fixture feeds every test: it goes unchanged, or with one
 * field altered, to the settings writer, and through the document builder to the configuration
 * writer. The directory is made while the module loads, because the fixture holds its path, and is
 * removed once the tests have run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { DevnetSettings } from '../settingsTypes';
import { configDocument, envSettings, writeConfig, writeSettings } from './settings';

const dir = mkdtempSync(path.join(os.tmpdir(), 'devnet-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const settings: DevnetSettings = {
  configUrl: 'http://127.0.0.1:8700/config-rinkeby-mvp.json',
  nodeUrl: 'ws://127.0.0.1:8545',
  nodeHttpUrl: 'http://127.0.0.1:8545',
  directNodeUrl: 'ws://127.0.0.1:8545',
  directNodeHttpUrl: 'http://127.0.0.1:8545',
  deployBlock: 9_000_002,
  front: null,
  chainId: 31337,
  mainAddress: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  tokenAddress: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512',
  talloraAbiHash: 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH',
  kivTokenAbiHash: 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH',
  contentApiUrl: 'http://127.0.0.1:8701/api/v0',
  contentGatewayUrl: 'http://127.0.0.1:8702/ipfs',
  faucetUrl: 'http://127.0.0.1:8703',
  mirror: {
    endpoint: 'http://127.0.0.1:8704',
    region: 'eu-west-2',
    bucket: 'tallora-mirror.local',
    accessKeyId: 'TALLORADEVNETKEY0001',
    secretAccessKey: 'tallora/devnet/mirror/secret/key/0000000',
  },
  linkDocumentHash: 'QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH',
  stateDir: dir,
  ports: { node: 8545, config: 8700, contentApi: 8701, gateway: 8702, faucet: 8703, mirror: 8704 },
};

/**
 * The mode from stat also carries the file type, so the mask keeps just the permission bits:
 * 0o100600 & 0o777 gives 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('state directory files', () => {
  test('settings.json, which holds the mirror secret, is readable by its owner only', () => {
    writeSettings(dir, settings);
    assert.equal(modeOf(path.join(dir, 'settings.json')).toString(8), '600');
    // rewritten (the admin tool does), it stays so
    writeSettings(dir, { ...settings, mainAddress: settings.tokenAddress });
    // Each write renames a fresh temporary file over the old one, so the mode comes from the new
    // file and is not inherited; a single write would not show that.
    assert.equal(modeOf(path.join(dir, 'settings.json')).toString(8), '600');
  });

  test('config.json, which the configuration server serves to anyone, holds no secret', () => {
    writeConfig(dir, configDocument(settings, envSettings({})));
    const text = JSON.stringify(configDocument(settings, envSettings({})));
    assert.ok(!text.includes(settings.mirror!.secretAccessKey));
  });

  test('the configuration document names the deployment block as a JSON number', () => {
    writeConfig(dir, configDocument(settings, envSettings({})));
    const text = readFileSync(path.join(dir, 'config.json'), 'utf8');
    // A quoted value would fail here, since a digit must follow the colon and space. The closing
    // class ends the number, so 90000021 would not match either.
    assert.match(text, /"TALLORA_DEPLOY_BLOCK": 9000002[,\n]/);
  });
});
