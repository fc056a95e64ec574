import type { RouteRecord } from './routes.pure';

// Route parameters come from whoever opened the route (or, on the web, from a restored
// page); screens read them through these and treat a wrong shape as absent.

export function isRecord(value: unknown): value is RouteRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readParam(params: unknown, key: string): unknown {
  return isRecord(params) ? params[key] : undefined;
}

/** The parameter when it is text, else undefined. */
export function readText(params: unknown, key: string): string | undefined {
  const value = readParam(params, key);
  return typeof value === 'string' ? value : undefined;
}

/** The parameter when it is a plain object, else undefined. */
export function readRecord(params: unknown, key: string): RouteRecord | undefined {
  const value = readParam(params, key);
  return isRecord(value) ? value : undefined;
}
