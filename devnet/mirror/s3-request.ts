import { createHash } from 'node:crypto';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

export interface S3Target {
  /** e.g. http://127.0.0.1:8704 (path-style addressing: /<bucket>/<key>) */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface S3RequestInit {
  method: 'GET' | 'PUT' | 'HEAD' | 'DELETE' | 'POST';
  /** already-safe path such as /bucket/key; each segment is escaped again here */
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** sign with this x-amz-content-sha256 instead of the body's real hash */
  payloadHash?: string;
}

/** RFC 3986 escaping, as SigV4 wants it. */
function escape(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function escapePath(p: string): string {
  return p
    .split('/')
    .map((seg) => escape(seg))
    .join('/');
}

/** SigV4-signed S3 request over fetch (the same signer the app uses on phones). */
export async function s3Request(target: S3Target, init: S3RequestInit): Promise<Response> {
  const url = new URL(target.endpoint);
  const signer = new SignatureV4({
    credentials: { accessKeyId: target.accessKeyId, secretAccessKey: target.secretAccessKey },
    region: target.region,
    service: 's3',
    sha256: Sha256,
    // S3 signs the path as sent, without escaping it a second time
    uriEscapePath: false,
  });
  const path = escapePath(init.path);
  const headers: Record<string, string> = { host: url.host, ...(init.headers ?? {}) };
  if (init.payloadHash !== undefined) headers['x-amz-content-sha256'] = init.payloadHash;
  const signed = await signer.sign({
    method: init.method,
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port ? Number(url.port) : undefined,
    path,
    query: init.query ?? {},
    headers,
    body: init.body,
  });
  const queryText = Object.entries(init.query ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${escape(k)}=${escape(v)}`)
    .join('&');
  const sendHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed.headers)) {
    if (name.toLowerCase() !== 'host') sendHeaders[name] = String(value);
  }
  return fetch(`${url.origin}${path}${queryText ? `?${queryText}` : ''}`, {
    method: init.method,
    headers: sendHeaders,
    body: init.body,
  });
}

export function md5Base64(body: string | Uint8Array): string {
  return createHash('md5').update(body).digest('base64');
}
