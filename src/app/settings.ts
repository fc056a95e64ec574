// Build settings. Expo inlines EXPO_PUBLIC_* at build time only when read as literal
// `process.env.EXPO_PUBLIC_…` expressions, so each is spelled out.
import type { BuildSettings } from '../services/buildSettings';

const orDefault = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

export function readBuildSettings(): BuildSettings {
  return {
    configUrl: orDefault(
      process.env.EXPO_PUBLIC_CONFIG_URL,
      'http://127.0.0.1:8700/config-rinkeby-mvp.json',
    ),
    mirror: {
      endpoint: orDefault(process.env.EXPO_PUBLIC_MIRROR_ENDPOINT, 'http://127.0.0.1:8704'),
      region: orDefault(process.env.EXPO_PUBLIC_MIRROR_REGION, 'eu-west-2'),
      bucket: orDefault(process.env.EXPO_PUBLIC_MIRROR_BUCKET, 'tallora-mirror.local'),
      // No built-in credentials: the deployment (or the devnet start script) supplies them.
      accessKeyId: orDefault(process.env.EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID, ''),
      secretAccessKey: orDefault(process.env.EXPO_PUBLIC_MIRROR_SECRET_ACCESS_KEY, ''),
    },
    linkDocumentHash: orDefault(process.env.EXPO_PUBLIC_LINK_DOCUMENT_HASH, ''),
    testEntry: process.env.EXPO_PUBLIC_TEST_ENTRY === '1',
  };
}
