// The start command's server hands the platform's settings to the page in a meta element, so
// one web build serves any local platform. A page served without it keeps the build's own.
import type { ServedSettings } from './servedSettings';

export type { ServedSettings } from './servedSettings';

export const SETTINGS_META = 'tallora-settings';

export function servedSettings(): ServedSettings {
  const text = globalThis.document
    ?.querySelector(`meta[name="${SETTINGS_META}"]`)
    ?.getAttribute('content');
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (name.startsWith('EXPO_PUBLIC_') && typeof value === 'string') settings[name] = value;
  }
  return settings;
}
