import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchDevnet } from '../devnet/harness';

// One local platform on free ports for the whole integration run.
export default async function devnetGlobalSetup(): Promise<void> {
  const stateDir = mkdtempSync(join(tmpdir(), 'tallora-devnet-'));
  const devnet = await launchDevnet({ freePorts: true, stateDir });
  (globalThis as { __devnetStop?: () => Promise<void> }).__devnetStop = devnet.stop;
  const file = join(stateDir, 'test-settings.json');
  writeFileSync(file, JSON.stringify(devnet.settings));
  process.env.DEVNET_SETTINGS_FILE = file;
}
