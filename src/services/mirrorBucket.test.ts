/*
 * Checks what a mirror put sends, how it fails, and what it refuses to send, then checks the
 * checksum class that the signer is built with. Every put case runs a real MirrorBucket against a
 * recording fetch and a fixed clock, so requests can be compared with exact values. The expected
 * signature is computed here with hmac and sha256 directly, not through the signer, so a signing
 * mistake cannot confirm itself.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from './bytes.pure';
import { MirrorBucket, MirrorError, type MirrorSettings } from './mirrorBucket';
import { Sha256Checksum } from './sha256';
import { DEFAULT_LIMITS } from './buildSettings';
import {
  ManualTimers,
  passTime,
  recordingFetch,
  silentAnswer,
  type RecordedRequest,
} from './testing/fakes';

const SETTINGS: MirrorSettings = {
  endpoint: 'http://127.0.0.1:8704',
  region: 'eu-west-2',
  bucket: 'tallora-mirror.local',
  accessKeyId: 'AKIDEXAMPLE123456789',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
};
/**
 * Must agree with the date strings written out in expectedSignature and in the header and
 * credential checks; moving this instant means changing them all.
 */
const NOW = new Date('2024-05-06T07:08:09Z');
const HASH = 'QmT78zSuBmuS4z925WZfrqQ1qHaJ56DQaTfyMUF7F8ff5o';
const BODY = '{"text":"Good"}';

// SigV4 as the S3 documentation describes it, written out here to check the signer.
function expectedSignature(
  request: RecordedRequest,
  signedHeaders: string[],
  host: string,
): string {
  // put signs host but drops it from the headers it sends, so the recorded request lacks it and
  // the caller has to supply it, port included.
  const value = (name: string) => (name === 'host' ? host : request.headers[name]);
  // The first empty string is the empty query; the second leaves the blank line that ends the
  // header block. Headers follow the order of signedHeaders, because the signature covers that
  // order too.
  const canonical = [
    request.method,
    new URL(request.url).pathname,
    '',
    ...signedHeaders.map((h) => `${h}:${value(h)?.trim()}`),
    '',
    signedHeaders.join(';'),
    bytesToHex(sha256(utf8ToBytes(request.body ?? ''))),
  ].join('\n');
  const scope = `20240506/${SETTINGS.region}/s3/aws4_request`;
  const toSign = [
    'AWS4-HMAC-SHA256',
    '20240506T070809Z',
    scope,
    bytesToHex(sha256(utf8ToBytes(canonical))),
  ].join('\n');
  // Each round's output is the key of the next, so the order date, region, service, terminator
  // matters. The secret enters only in the first round.
  let key: Uint8Array = utf8ToBytes('AWS4' + SETTINGS.secretAccessKey);
  for (const part of ['20240506', SETTINGS.region, 's3', 'aws4_request'])
    key = hmac(sha256, key, utf8ToBytes(part));
  return bytesToHex(hmac(sha256, key, utf8ToBytes(toSign)));
}

describe('MirrorBucket.put', () => {
  it('PUTs path-style with the content type, the ACL, the body hash and a valid SigV4 signature', async () => {
    const fetch = recordingFetch(() => new Response('', { status: 200 }));
    const bucket = new MirrorBucket({ settings: SETTINGS, fetch, now: () => NOW });
    await bucket.put({ key: HASH, body: BODY, contentType: 'json', acl: 'public-read' });

    expect(fetch.requests).toHaveLength(1);
    const request = fetch.requests[0]!;
    expect(request.url).toBe(`http://127.0.0.1:8704/tallora-mirror.local/${HASH}`);
    expect(request.method).toBe('PUT');
    expect(request.body).toBe(BODY);
    expect(request.headers).toMatchObject({
      'content-type': 'json',
      'x-amz-acl': 'public-read',
      'x-amz-date': '20240506T070809Z',
      'x-amz-content-sha256': bytesToHex(sha256(utf8ToBytes(BODY))),
    });
    // toMatchObject ignores extra headers, so the absence of host needs its own check.
    expect(request.headers.host).toBeUndefined();
    const auth =
      /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
        request.headers.authorization ?? '',
      );
    expect(auth).not.toBeNull();
    const [, credential, signedHeaders = '', signature] = auth!;
    expect(credential).toBe(`${SETTINGS.accessKeyId}/20240506/eu-west-2/s3/aws4_request`);
    const names = signedHeaders.split(';');
    // Allows the signer to sign further headers; whatever it lists goes into the recomputed
    // signature below.
    expect(names).toEqual(
      expect.arrayContaining([
        'host',
        'content-type',
        'x-amz-acl',
        'x-amz-content-sha256',
        'x-amz-date',
      ]),
    );
    expect(signature).toBe(expectedSignature(request, names, '127.0.0.1:8704'));
    expect(JSON.stringify(request.headers)).not.toContain(SETTINGS.secretAccessKey);
  });

  it('fails with the S3 error code of a refusal, and no secret in the message', async () => {
    const fetch = recordingFetch(
      () =>
        new Response(
          '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><Message>x</Message></Error>',
          {
            status: 403,
          },
        ),
    );
    const bucket = new MirrorBucket({ settings: SETTINGS, fetch, now: () => NOW });
    // Turns the rejection into a value. If put resolved instead, failure would be undefined and
    // the instance check would fail.
    const failure = await bucket
      .put({ key: HASH, body: BODY, contentType: 'json', acl: 'public-read' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MirrorError);
    expect(failure).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    expect(String((failure as Error).message)).toBe(
      'mirror put refused: HTTP 403 SignatureDoesNotMatch',
    );
  });

  it('fails with "timeout" when the bucket never answers, aborting the put', async () => {
    const timers = new ManualTimers();
    const fetch = recordingFetch(silentAnswer);
    const bucket = new MirrorBucket({ settings: SETTINGS, fetch, now: () => NOW, timers });
    let outcome: unknown = 'pending';
    // Not awaited, since this put settles only once the manual timers reach the limit.
    bucket
      .put({ key: HASH, body: BODY, contentType: 'json', acl: 'public-read' })
      .catch((e: unknown) => (outcome = e));
    // With no timeLimitMs given, the default write limit applies. One millisecond short of it the
    // put is still pending; the next one ends it.
    await passTime(timers, DEFAULT_LIMITS.writeMs - 1);
    expect(outcome).toBe('pending');
    await passTime(timers, 1);
    expect(String(outcome)).toBe('TimeLimitError: timeout');
    expect(fetch.requests[0]?.signal?.aborted).toBe(true);
  });

  // put checks endpoint, bucket, key, then credentials, so each row keeps the earlier values valid
  // to reach its own message. For example, "a/b" fails on the slash, which the bucket pattern does
  // not allow.
  it.each([
    [
      'no credentials',
      { ...SETTINGS, accessKeyId: '', secretAccessKey: '' },
      HASH,
      /credentials are not configured/,
    ],
    [
      'an endpoint with a path',
      { ...SETTINGS, endpoint: 'http://127.0.0.1:8704/x' },
      HASH,
      /endpoint/,
    ],
    ['a bucket name with a slash', { ...SETTINGS, bucket: 'a/b' }, HASH, /bucket name/],
    ['a key that is a path', SETTINGS, '../other-bucket/x', /key/],
  ])('refuses to send with %s', async (_name, settings, key, message) => {
    const fetch = recordingFetch(() => new Response(''));
    const bucket = new MirrorBucket({ settings, fetch, now: () => NOW });
    await expect(
      bucket.put({ key, body: BODY, contentType: 'json', acl: 'public-read' }),
    ).rejects.toThrow(message);
    // The checks run before signing and fetching, so nothing goes out.
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('Sha256Checksum', () => {
  it.each([
    [
      'SHA-256 of "abc"',
      undefined,
      'abc',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    // RFC 4231, test case 2
    [
      'HMAC-SHA256 with key "Jefe"',
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('%s', async (_name, secret, data, hex) => {
    const checksum = new Sha256Checksum(secret);
    // Feeds "ab" as a string and the rest as bytes, so both input kinds must add to one running
    // hash.
    checksum.update(data.slice(0, 2));
    checksum.update(utf8ToBytes(data.slice(2)));
    expect(bytesToHex(await checksum.digest())).toBe(hex);
    // After a reset the same instance must give the same digest from one whole update; in the HMAC
    // row this also shows that the key survives.
    checksum.reset();
    checksum.update(data);
    expect(bytesToHex(await checksum.digest())).toBe(hex);
  });
});
