import type { DevnetSettings } from '../devnet/harness';

/** The app's build settings for a given devnet, as EXPO_PUBLIC_* variables. */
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
