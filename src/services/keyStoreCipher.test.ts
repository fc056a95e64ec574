import {
  decryptKeyStore,
  encryptKeyStore,
  isLegacyRecord,
  MAX_COST_FACTOR,
  recordForm,
  SCRYPT_PARAMS,
  type KeyStore,
} from './keyStoreCipher.pure';
import {
  keyStoreFailure,
  legacyRecord,
  nodeCrypto,
  openWithNode,
  v2RecordWithNode,
} from './keyStoreCipher.testkit';

const account = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
const keyStore: KeyStore = { '0': account };

// Low cost for the many cases below; the stored parameters are covered at full cost once.
const FAST = { N: 2 ** 10, r: 8, p: 1 };

// Independent of the module's own codec.
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('legacy records', () => {
  it('reads a record with signed words', async () => {
    const record = legacyRecord(JSON.stringify(keyStore), 'secret');
    const words = (record.ciphertext as { words: number[] }).words;
    expect(words.some((w) => w < 0)).toBe(true);
    expect(await decryptKeyStore(JSON.stringify(record), 'secret')).toEqual(keyStore);
  });

  it('reads unsigned words exactly as signed ones', async () => {
    const salt = nodeCrypto.randomBytes(8);
    const plaintext = JSON.stringify(keyStore);
    const signed = legacyRecord(plaintext, 'secret', { salt });
    const unsigned = legacyRecord(plaintext, 'secret', { salt, unsigned: true });
    expect(unsigned).not.toEqual(signed);
    expect((unsigned.ciphertext as { words: number[] }).words.some((w) => w > 2 ** 31)).toBe(true);
    expect(await decryptKeyStore(JSON.stringify(unsigned), 'secret')).toEqual(
      await decryptKeyStore(JSON.stringify(signed), 'secret'),
    );
  });

  it('ignores members beside salt and ciphertext, in the record and the key store', async () => {
    const inner = { '0': account, '1': { note: 'second' }, version: 'x' };
    const record = { ...legacyRecord(JSON.stringify(inner), 'secret'), iv: { words: [1] }, x: 5 };
    const opened = await decryptKeyStore(JSON.stringify(record), 'secret');
    expect(opened['0']).toEqual(account);
    expect(opened['1']).toEqual({ note: 'second' });
    expect(isLegacyRecord(JSON.stringify(record))).toBe(true);
  });

  it.each([
    ['an emoji', '🔑🔒 pass'],
    ['a right-to-left', 'كلمة السر'],
    ['a control character', 'a\u0000b\u0007c\n'],
    ['a very long', 'p'.repeat(10_000)],
  ])('uses the UTF-8 bytes of %s password', async (_name, password) => {
    const record = JSON.stringify(legacyRecord(JSON.stringify(keyStore), password));
    expect((await decryptKeyStore(record, password))['0']).toEqual(account);
    expect((await keyStoreFailure(decryptKeyStore(record, password.slice(1)))).reason).toBe(
      'undecryptable',
    );
  });

  it('refuses a wrong password', async () => {
    const record = JSON.stringify(legacyRecord(JSON.stringify(keyStore), 'secret'));
    for (const wrong of ['Secret', 'secret ', 'secre', '', 'another password']) {
      expect((await keyStoreFailure(decryptKeyStore(record, wrong))).reason).toBe('undecryptable');
    }
  });

  it('refuses a key store without a usable member "0"', async () => {
    for (const inner of [
      { '1': account },
      { '0': { address: account.address } },
      { '0': { ...account, privateKey: 'not a key' } },
      [account],
    ]) {
      const record = JSON.stringify(legacyRecord(JSON.stringify(inner), 'secret'));
      expect((await keyStoreFailure(decryptKeyStore(record, 'secret'))).reason).toBe('no-account');
    }
  });
});

describe('version 2 records', () => {
  it('are standard scrypt and AES-256-GCM at the stated cost, and round-trip', async () => {
    const record = await encryptKeyStore(keyStore, 'secret');
    const parsed = JSON.parse(record);
    expect(parsed).toMatchObject({
      version: 2,
      kdf: 'scrypt',
      N: SCRYPT_PARAMS.N,
      r: 8,
      p: 1,
      dkLen: 32,
      cipher: 'aes-256-gcm',
    });
    expect(parsed.N).toBeGreaterThanOrEqual(2 ** 15);
    expect(record).not.toContain(account.privateKey.slice(2));
    expect(record).not.toContain('secret');
    expect(isLegacyRecord(record)).toBe(false);
    expect(recordForm(record)).toBe('v2');

    // Opened independently with Node's scrypt and GCM.
    expect(fromBase64(parsed.salt)).toHaveLength(16);
    expect(fromBase64(parsed.nonce)).toHaveLength(12);
    expect(JSON.parse(openWithNode(record, 'secret'))).toEqual(keyStore);

    expect(await decryptKeyStore(record, 'secret')).toEqual(keyStore);
  });

  it('draw a new salt and nonce each time', async () => {
    const a = await encryptKeyStore(keyStore, 'secret', undefined, FAST);
    const b = await encryptKeyStore(keyStore, 'secret', undefined, FAST);
    expect(a).not.toBe(b);
    expect(JSON.parse(a).salt).not.toBe(JSON.parse(b).salt);
    expect(await decryptKeyStore(a, 'secret')).toEqual(await decryptKeyStore(b, 'secret'));
  });

  it('keep further key store members', async () => {
    const inner: KeyStore = { '0': account, extra: [1, 'two'] };
    const record = await encryptKeyStore(inner, 'secret', undefined, FAST);
    expect(await decryptKeyStore(record, 'secret')).toEqual(inner);
  });

  it.each([
    ['an emoji', '🔑🔒 pass'],
    ['a right-to-left', 'كلمة السر'],
    ['a control character', 'a\u0000b\u0007c\n'],
    ['a very long', 'p'.repeat(10_000)],
  ])('take %s password', async (_name, password) => {
    const record = await encryptKeyStore(keyStore, password, undefined, FAST);
    expect(await decryptKeyStore(record, password)).toEqual(keyStore);
  });

  it('refuse a wrong password', async () => {
    const record = await encryptKeyStore(keyStore, 'secret', undefined, FAST);
    for (const wrong of ['Secret', 'secret ', '']) {
      expect((await keyStoreFailure(decryptKeyStore(record, wrong))).reason).toBe('undecryptable');
    }
  });

  const flipFirstByte = (b64: string) => {
    const bytes = fromBase64(b64);
    bytes[0]! ^= 1;
    return toBase64(bytes);
  };
  const flipLastByte = (b64: string) => {
    const bytes = fromBase64(b64);
    bytes[bytes.length - 1]! ^= 0x80;
    return toBase64(bytes);
  };

  it.each<[string, (r: Record<string, unknown>) => void]>([
    ['a ciphertext byte', (r) => (r.ciphertext = flipFirstByte(r.ciphertext as string))],
    ['a tag byte', (r) => (r.ciphertext = flipLastByte(r.ciphertext as string))],
    ['a nonce byte', (r) => (r.nonce = flipFirstByte(r.nonce as string))],
    ['a salt byte', (r) => (r.salt = flipFirstByte(r.salt as string))],
    ['the cost N', (r) => (r.N = (r.N as number) * 2)],
    ['the block size r', (r) => (r.r = 4)],
  ])('refuse a record after a change to %s', async (_name, change) => {
    const record = JSON.parse(await encryptKeyStore(keyStore, 'secret', undefined, FAST));
    change(record);
    expect((await keyStoreFailure(decryptKeyStore(JSON.stringify(record), 'secret'))).reason).toBe(
      'undecryptable',
    );
  });

  it('use the injected random source', async () => {
    const random = (n: number) => new Uint8Array(n).fill(7);
    const record = JSON.parse(await encryptKeyStore(keyStore, 'secret', random, FAST));
    expect(record.salt).toBe(toBase64(new Uint8Array(16).fill(7)));
    expect(record.nonce).toBe(toBase64(new Uint8Array(12).fill(7)));
  });
});

describe('malformed records', () => {
  const words = { words: [1, 2, 3, 4], sigBytes: 16 };
  const v2 = {
    version: 2,
    kdf: 'scrypt',
    N: 1024,
    r: 8,
    p: 1,
    dkLen: 32,
    salt: toBase64(new Uint8Array(16)),
    cipher: 'aes-256-gcm',
    nonce: toBase64(new Uint8Array(12)),
    ciphertext: toBase64(new Uint8Array(40)),
  };
  it.each<[string, string]>([
    ['empty text', ''],
    ['not JSON', '{"salt":'],
    ['JSON null', 'null'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"salt"'],
    ['no salt', JSON.stringify({ ciphertext: words })],
    ['no ciphertext', JSON.stringify({ salt: words })],
    [
      'words not a list',
      JSON.stringify({ salt: words, ciphertext: { words: 'abc', sigBytes: 3 } }),
    ],
    [
      'sigBytes beyond the words',
      JSON.stringify({ salt: words, ciphertext: { words: [1], sigBytes: 16 } }),
    ],
    ['negative sigBytes', JSON.stringify({ salt: words, ciphertext: { ...words, sigBytes: -1 } })],
    [
      'a word that is text',
      JSON.stringify({ salt: words, ciphertext: { words: ['1', 2, 3, 4], sigBytes: 16 } }),
    ],
    [
      'a word that is a fraction',
      JSON.stringify({ salt: words, ciphertext: { words: [1.5, 2, 3, 4], sigBytes: 16 } }),
    ],
    [
      'ciphertext not whole blocks',
      JSON.stringify({ salt: words, ciphertext: { words: [1, 2, 3], sigBytes: 12 } }),
    ],
    ['an unknown version', JSON.stringify({ ...v2, version: 3 })],
    ['another KDF', JSON.stringify({ ...v2, kdf: 'pbkdf2' })],
    ['another cipher', JSON.stringify({ ...v2, cipher: 'aes-256-cbc' })],
    ['N not a power of two', JSON.stringify({ ...v2, N: 1000 })],
    ['N far too large', JSON.stringify({ ...v2, N: 2 ** 30 })],
    ['r far too large', JSON.stringify({ ...v2, r: 1e6 })],
    ['N and r together past 256 MiB', JSON.stringify({ ...v2, N: 2 ** 20, r: 8 })],
    ['N at 8 times the default', JSON.stringify({ ...v2, N: 2 ** 18 })],
    ['N, r and p at 6 times the default work', JSON.stringify({ ...v2, N: 2 ** 16, p: 3 })],
    ['N at 4 times the default and p at 2', JSON.stringify({ ...v2, N: 2 ** 17, p: 2 })],
    ['p zero', JSON.stringify({ ...v2, p: 0 })],
    ['another key length', JSON.stringify({ ...v2, dkLen: 16 })],
    ['salt not base64', JSON.stringify({ ...v2, salt: '#'.repeat(24) })],
    ['short nonce', JSON.stringify({ ...v2, nonce: 'AAAA' })],
    ['ciphertext shorter than a tag', JSON.stringify({ ...v2, ciphertext: 'AAAA' })],
    ['ciphertext a number', JSON.stringify({ ...v2, ciphertext: 12 })],
  ])('%s', async (_name, record) => {
    expect(recordForm(record)).toBeNull();
    expect(isLegacyRecord(record)).toBe(false);
    expect((await keyStoreFailure(decryptKeyStore(record, 'secret'))).reason).toBe('malformed');
  });
});

describe('cost of the records a reader accepts', () => {
  const withParams = (params: { N: number; r: number; p: number }) =>
    v2RecordWithNode(JSON.stringify(keyStore), 'secret', params);
  it.each([
    ['the default', SCRYPT_PARAMS],
    ['four times the default N', { N: SCRYPT_PARAMS.N * 4, r: 8, p: 1 }],
    ['four times the default p', { N: SCRYPT_PARAMS.N, r: 8, p: 4 }],
    ['twice r and twice N', { N: SCRYPT_PARAMS.N * 2, r: 16, p: 1 }],
  ])('takes a record at %s', (_name, params) => {
    const work = params.N * params.r * params.p;
    expect(work).toBeLessThanOrEqual(
      MAX_COST_FACTOR * SCRYPT_PARAMS.N * SCRYPT_PARAMS.r * SCRYPT_PARAMS.p,
    );
    expect(recordForm(withParams(params))).toBe('v2');
  });
});

describe('passwords in Unicode', () => {
  const composed = 'café ñandú Å'.normalize('NFC');
  const decomposed = composed.normalize('NFD');

  it.each([
    ['typed composed, given decomposed', composed, decomposed],
    ['typed decomposed, given composed', decomposed, composed],
  ])('opens a record %s', async (_name, written, given) => {
    expect(written).not.toBe(given);
    const record = await encryptKeyStore(keyStore, written, undefined, FAST);
    await expect(decryptKeyStore(record, given)).resolves.toEqual(keyStore);
    // the derivation took the composed form's bytes
    expect(JSON.parse(openWithNode(record, composed))).toEqual(keyStore);
  });

  it('still opens a record written from the bytes as typed, before passwords were normalised', async () => {
    const record = v2RecordWithNode(JSON.stringify(keyStore), decomposed);
    await expect(decryptKeyStore(record, decomposed)).resolves.toEqual(keyStore);
  });

  it('refuses another password all the same', async () => {
    const record = await encryptKeyStore(keyStore, composed, undefined, FAST);
    expect((await keyStoreFailure(decryptKeyStore(record, 'cafe nandu A'))).reason).toBe(
      'undecryptable',
    );
  });
});
