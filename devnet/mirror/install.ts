import { spawnSync } from 'node:child_process';
import { MIRROR_PACKAGES, findOnPath } from './rgw';

/**
 * On a fresh machine the mirror's Debian packages are missing; as root we install them
 * (what a developer would do by hand), otherwise the caller names the command to run.
 * Returns whether an install was made.
 */
export function installMirrorPackages(note: (line: string) => void): boolean {
  if (process.getuid?.() !== 0 || findOnPath('apt-get') === null) return false;
  note(`installing Debian packages for the S3 mirror: ${MIRROR_PACKAGES.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', ...MIRROR_PACKAGES],
  ]) {
    // apt's chatter goes to stderr: stdout carries the ready line the harness waits for
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 2, 2], env });
    if (run.status !== 0) throw new Error(`apt-get ${args[0]} failed (exit ${run.status})`);
  }
  return true;
}
