// Build settings. Expo inlines EXPO_PUBLIC_* at build time only when read as literal
// `process.env.EXPO_PUBLIC_…` expressions, so each is spelled out. The platform's own (where
// its configuration, mirror and link document are, and its chain) may instead be handed to the
// page when it is served: then one web build serves any platform.
import { servedSettings, type ServedSettings } from '../platform/servedSettings';
import { DEFAULT_CHAIN_ID, DEFAULT_LIMITS, type BuildSettings } from '../services/buildSettings';

const orDefault = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

/** A whole number above 0, or the default (an unset or malformed value). */
export function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return fallback;
  const n = Number(value.trim());
  return n > 0 ? n : fallback;
}

/** The served value when the server handed one, else the build's. */
const either = (served: string | undefined, built: string | undefined): string | undefined =>
  served === undefined || served === '' ? built : served;

/** The bucket stored documents are mirrored to. */
function readMirror(served: ServedSettings): BuildSettings['mirror'] {
  return {
    endpoint: orDefault(
      either(served.EXPO_PUBLIC_MIRROR_ENDPOINT, process.env.EXPO_PUBLIC_MIRROR_ENDPOINT),
      'http://127.0.0.1:8704',
    ),
    region: orDefault(
      either(served.EXPO_PUBLIC_MIRROR_REGION, process.env.EXPO_PUBLIC_MIRROR_REGION),
      'eu-west-2',
    ),
    bucket: orDefault(
      either(served.EXPO_PUBLIC_MIRROR_BUCKET, process.env.EXPO_PUBLIC_MIRROR_BUCKET),
      'tallora-mirror.local',
    ),
    // No built-in credentials: the deployment (or the devnet start script) supplies them.
    accessKeyId: orDefault(
      either(served.EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID, process.env.EXPO_PUBLIC_MIRROR_ACCESS_KEY_ID),
      '',
    ),
    secretAccessKey: orDefault(
      either(
        served.EXPO_PUBLIC_MIRROR_SECRET_ACCESS_KEY,
        process.env.EXPO_PUBLIC_MIRROR_SECRET_ACCESS_KEY,
      ),
      '',
    ),
  };
}

/** Time limits and sizes: the build's alone, no server hands them. */
function readLimits(): BuildSettings['limits'] {
  return {
    configReadMs: positiveInt(
      process.env.EXPO_PUBLIC_CONFIG_TIME_LIMIT_MS,
      DEFAULT_LIMITS.configReadMs,
    ),
    writeMs: positiveInt(process.env.EXPO_PUBLIC_WRITE_TIME_LIMIT_MS, DEFAULT_LIMITS.writeMs),
    faucetMs: positiveInt(process.env.EXPO_PUBLIC_FAUCET_TIME_LIMIT_MS, DEFAULT_LIMITS.faucetMs),
    sendGiveUpMs: positiveInt(
      process.env.EXPO_PUBLIC_SEND_TIME_LIMIT_MS,
      DEFAULT_LIMITS.sendGiveUpMs,
    ),
    documentMaxBytes: positiveInt(
      process.env.EXPO_PUBLIC_DOCUMENT_MAX_BYTES,
      DEFAULT_LIMITS.documentMaxBytes,
    ),
    eventReadMs: positiveInt(
      process.env.EXPO_PUBLIC_EVENT_READ_TIME_LIMIT_MS,
      DEFAULT_LIMITS.eventReadMs,
    ),
    finalityDepth: positiveInt(
      process.env.EXPO_PUBLIC_FINALITY_DEPTH,
      DEFAULT_LIMITS.finalityDepth,
    ),
    eventCacheMaxBytes: positiveInt(
      process.env.EXPO_PUBLIC_EVENT_CACHE_MAX_BYTES,
      DEFAULT_LIMITS.eventCacheMaxBytes,
    ),
  };
}

/** The platform's settings as served, else as built, else the local platform's defaults. */
export function readBuildSettings(served: ServedSettings = servedSettings()): BuildSettings {
  return {
    configUrl: orDefault(
      either(served.EXPO_PUBLIC_CONFIG_URL, process.env.EXPO_PUBLIC_CONFIG_URL),
      'http://127.0.0.1:8700/config-rinkeby-mvp.json',
    ),
    mirror: readMirror(served),
    linkDocumentHash: orDefault(
      either(served.EXPO_PUBLIC_LINK_DOCUMENT_HASH, process.env.EXPO_PUBLIC_LINK_DOCUMENT_HASH),
      '',
    ),
    // the test hooks are the build's alone: no server can turn them on
    testEntry: process.env.EXPO_PUBLIC_TEST_ENTRY === '1',
    chainId: positiveInt(
      either(served.EXPO_PUBLIC_CHAIN_ID, process.env.EXPO_PUBLIC_CHAIN_ID),
      DEFAULT_CHAIN_ID,
    ),
    limits: readLimits(),
  };
}
