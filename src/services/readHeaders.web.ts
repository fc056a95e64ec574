/**
 * Headers of a document read in the browser: Accept alone. A GET has no body for a
 * Content-Type to describe and gateways ignore it, while a browser sends a CORS preflight
 * (one more round trip) before every request that carries it.
 */
export const READ_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
});
