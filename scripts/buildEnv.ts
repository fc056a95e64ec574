import type { DevnetSettings } from '../devnet/harness';

/**
 * The settings a build takes from the environment it runs in (EXPO_PUBLIC_* variables set by
 * hand: limits, or the build's own platform): part of what the kept build is made from.
 */
export function builtInSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && e[1] !== undefined,
    ),
  );
}

/**
 * The app's settings for a given devnet, as EXPO_PUBLIC_* variables: built into the phones'
 * bundles and the bench's, handed to the page by the start command's server.
 */
export function buildEnvFor(settings: DevnetSettings): Record<string, string> {
  const env: Record<string, string> = {
    EXPO_PUBLIC_CONFIG_URL: settings.configUrl,
    EXPO_PUBLIC_LINK_DOCUMENT_HASH: settings.linkDocumentHash,
  };
  // the build signs for the platform's chain only
  if (Number.isInteger(settings.chainId)) env.EXPO_PUBLIC_CHAIN_ID = String(settings.chainId);
  if (settings.mirror) {
    env.EXPO_PUBLIC_MIRROR_ENDPOINT = settings.mirror.endpoint;
    env.EXPO_PUBLIC_MIRROR_REGION = settings.mirror.region;
    env.EXPO_PUBLIC_MIRROR_BUCKET = settings.mirror.bucket;
    env.EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID = settings.mirror.accessKeyId;
    env.EXPO_PUBLIC_MIRROR_SECRET_ACCESS_KEY = settings.mirror.secretAccessKey;
  }
  return env;
}
