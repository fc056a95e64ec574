/*
 * Checks how content store settings become URLs, and which settings and hashes are refused. Each
 * record goes through readEndpoint, and the endpoint it gives is handed to endpointUrl with a path
 * to append. The flag given to readEndpoint separates write endpoints, which take in IPFS_VERSION,
 * from read endpoints, which leave it out. Refusal is an undefined result, not an exception.
 */
import { endpointUrl, isContentHash, readEndpoint } from './endpoints.pure';

describe('content store URLs', () => {
  it.each([
    [
      'port, root and version, in that order',
      {
        IPFS_PROTOCOL: 'https',
        IPFS_HOST: 'ipfs.example',
        IPFS_PORT: 5001,
        IPFS_ROOT: '/r',
        IPFS_VERSION: '/api/v0',
      },
      'https://ipfs.example:5001/r/api/v0/add',
    ],
    [
      'port as text',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_PORT: '8701', IPFS_VERSION: '/api/v0' },
      'http://h:8701/api/v0/add',
    ],
    [
      'port absent',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_VERSION: '/api/v0' },
      'http://h/api/v0/add',
    ],
    [
      'port 0',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_PORT: 0, IPFS_VERSION: '/v' },
      'http://h/v/add',
    ],
    [
      'port empty',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_PORT: '', IPFS_VERSION: '/v' },
      'http://h/v/add',
    ],
    [
      'root empty, no version',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: '127.0.0.1', IPFS_ROOT: '' },
      'http://127.0.0.1/add',
    ],
  ])('write URL with %s', (_name, record, url) => {
    // With true the version lands between root and path: '/r', '/api/v0' and '/add' join to
    // '/r/api/v0/add'. A port of 0 or an empty one counts as absent, so no colon is written.
    const endpoint = readEndpoint(record, true);
    expect(endpoint).toBeDefined();
    expect(endpointUrl(endpoint!, '/add')).toBe(url);
  });

  it.each([
    [
      'without IPFS_ROOT',
      { IPFS_PROTOCOL: 'https', IPFS_HOST: 'gw.example' },
      'https://gw.example/QmHash',
    ],
    [
      'with root and port',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: '127.0.0.1', IPFS_PORT: 8702, IPFS_ROOT: '/ipfs' },
      'http://127.0.0.1:8702/ipfs/QmHash',
    ],
    [
      'ignoring a version',
      { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_VERSION: '/api/v0' },
      'http://h/QmHash',
    ],
  ])('read URL %s', (_name, record, url) => {
    expect(endpointUrl(readEndpoint(record, false)!, '/QmHash')).toBe(url);
  });

  it.each([
    ['missing', undefined],
    ['not an object', 'http://h'],
    ['a list', []],
    ['an unknown scheme', { IPFS_PROTOCOL: 'file', IPFS_HOST: 'h' }],
    ['a scheme with "://"', { IPFS_PROTOCOL: 'http://', IPFS_HOST: 'h' }],
    ['no host', { IPFS_PROTOCOL: 'http' }],
    ['a host with a path in it', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h/evil' }],
    ['a host with credentials', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'user@h' }],
    ['a port out of range', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_PORT: 70000 }],
    ['a port that is not a number', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_PORT: '80a' }],
    ['a root without a leading "/"', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_ROOT: 'ipfs' }],
    ['a root with a query', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_ROOT: '/ipfs?x=1' }],
    ['a version that is a number', { IPFS_PROTOCOL: 'http', IPFS_HOST: 'h', IPFS_VERSION: 0 }],
  ])('refuses a record with %s', (_name, record) => {
    // The flag is true so that the version is checked too. A numeric 0 there is refused, unlike a
    // port of 0, which means no port.
    expect(readEndpoint(record, true)).toBeUndefined();
  });

  it.each([
    ['QmbFMke1KXqnYyBBWxB74N4c5SBnJMVAiMNRcGu6x1AwQH', true],
    ['bafybeigdyrzt5sfp7udm7hu76uh7y26nf3efuylqabf3oclgtqy55fbzdi', true],
    ['', false],
    ['../etc/passwd', false],
    ['Qm?x=1', false],
    ['Qm/child', false],
  ])('content hash %p is usable in a path: %p', (hash, ok) => {
    // A hash is appended as one path segment, so a slash, a dot segment or a query mark would
    // change which resource is asked for.
    expect(isContentHash(hash)).toBe(ok);
  });
});
