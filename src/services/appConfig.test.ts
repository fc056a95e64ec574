/*
 * Tests the remote configuration without a network: a recording fetch gives the answers and keeps
 * the requests, and a recording log keeps the failures. Whether two reads share a request depends
 * on whether the first is still in flight, so the tests either await a read before the next or
 * start several in one turn. The time limit is driven by hand-moved timers, and the single-key
 * readers are called directly on small documents.
 */
import { AppConfig, configAddress, configUrl, NO_CACHE_HEADERS } from './appConfig';
import { DEFAULT_LIMITS } from './buildSettings';
import {
  jsonResponse,
  ManualTimers,
  passTime,
  recordingFetch,
  RecordingLog,
  silentAnswer,
} from './testing/fakes';

const URL = 'http://config.example/config-rinkeby-mvp.json';

describe('AppConfig', () => {
  it('sends a GET with exactly the three cache headers on every read, and sees each change', async () => {
    let nodeUrl = 'ws://a.example:8545';
    // The answer is built at request time from the variable, so assigning `nodeUrl` changes what
    // the next request gets.
    const fetch = recordingFetch(() => jsonResponse({ NODE_URL: nodeUrl }));
    const config = new AppConfig({ url: URL, fetch, log: new RecordingLog() });

    // The getter clears the shared read before its caller's `await` resumes, so the second read
    // finds nothing in flight and sends its own request.
    const first = await config.config;
    nodeUrl = 'ws://b.example:8545';
    const second = await config.config;

    expect(fetch.requests).toHaveLength(2);
    for (const request of fetch.requests) {
      expect(request.url).toBe(URL);
      expect(request.method).toBe('GET');
      expect(request.headers).toEqual({
        'cache-control': 'no-cache, no-store, must-revalidate',
        pragma: 'no-cache',
        expires: '0',
      });
      expect(request.body).toBeUndefined();
    }
    // The recorded names above are lower-case, so the spelling and order of the constant's own
    // keys are checked here.
    expect(Object.keys(NO_CACHE_HEADERS)).toEqual(['Cache-Control', 'Pragma', 'Expires']);
    expect(first?.NODE_URL).toBe('ws://a.example:8545');
    expect(second?.NODE_URL).toBe('ws://b.example:8545');
  });

  it('shares one request among reads that start while it is in flight, each with its own copy', async () => {
    let version = 'v1';
    const fetch = recordingFetch(() => jsonResponse({ appVersion: version }));
    const config = new AppConfig({ url: URL, fetch, log: new RecordingLog() });
    // The first access starts the request; the other four run in the same turn, find it in flight
    // and join it.
    const reads = [config.config, config.config, config.config, config.config, config.config];
    const docs = await Promise.all(reads);
    expect(fetch.requests).toHaveLength(1);
    expect(new Set(docs).size).toBe(5);
    for (const doc of docs) expect(doc).toEqual({ appVersion: 'v1' });

    // once the answer is in, the next read asks again and sees the change
    version = 'v2';
    expect((await config.config)?.appVersion).toBe('v2');
    expect(fetch.requests).toHaveLength(2);
  });

  it('gives nothing to every read sharing a failed request, logged once, and then asks again', async () => {
    let body = 'not json';
    const fetch = recordingFetch(() => new Response(body, { status: 404 }));
    const log = new RecordingLog();
    const config = new AppConfig({ url: URL, fetch, log });
    // A failed read resolves with nothing instead of rejecting. The error is caught and logged
    // inside the one shared read, so two readers still leave a single entry.
    expect(await Promise.all([config.config, config.config])).toEqual([undefined, undefined]);
    expect(fetch.requests).toHaveLength(1);
    expect(log.entries.filter((e) => e.tag === 'Failed to load config from ' + URL)).toHaveLength(
      1,
    );
    // The status stays 404 and only the body changes, so this read also shows that the body alone
    // decides.
    body = '{"appVersion":"v3"}';
    expect(await config.config).toEqual({ appVersion: 'v3' });
    expect(fetch.requests).toHaveLength(2);
  });

  it('takes any JSON object whatever the status, and hands texts on unchanged', async () => {
    const support = {
      EMAIL: 'help@example.com',
      SUBJECT: 'Tallora%20Mobile%20issue',
      BODY: 'Hi%0A',
    };
    const fetch = recordingFetch(() =>
      jsonResponse({ USER_MVP_SUPPORT: support }, { status: 503 }),
    );
    const config = new AppConfig({ url: URL, fetch, log: new RecordingLog() });
    expect(await config.config).toEqual({ USER_MVP_SUPPORT: support });
  });

  // The first two bodies fail in `JSON.parse`. The next three parse, but are refused because they
  // are not objects. The last fails before any body arrives.
  it.each([
    ['a 404 page that is not JSON', () => new Response('<html>Not Found</html>', { status: 404 })],
    ['an empty body', () => new Response('')],
    ['a JSON array', () => jsonResponse([1, 2])],
    ['JSON null', () => jsonResponse(null)],
    ['a bare JSON string', () => jsonResponse('NODE_URL')],
    [
      'a refused connection',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('resolves with nothing and logs the URL for %s', async (_name, answer) => {
    const log = new RecordingLog();
    const config = new AppConfig({ url: URL, fetch: recordingFetch(answer), log });
    await expect(config.config).resolves.toBeUndefined();
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]!.level).toBe('error');
    expect(log.text).toContain('Failed to load config from ' + URL);
  });
});

describe('AppConfig time limit', () => {
  it('gives up on a server that never answers once the limit passes, aborting the request', async () => {
    const log = new RecordingLog();
    const timers = new ManualTimers();
    const fetch = recordingFetch(silentAnswer);
    const config = new AppConfig({ url: URL, fetch, log, timers });
    // The marker tells a read that has not ended from one that ended with nothing, since both
    // would otherwise be undefined.
    let result: unknown = 'pending';
    void config.config.then((doc) => (result = doc));
    // With the default of 10,000 ms this stops at 9,999, where the read must still be waiting; the
    // one millisecond more below reaches the limit.
    await passTime(timers, DEFAULT_LIMITS.configReadMs - 1);
    expect(result).toBe('pending');
    await passTime(timers, 1);
    expect(result).toBeUndefined();
    expect(fetch.requests[0]?.signal?.aborted).toBe(true);
    expect(log.text).toContain('Failed to load config from ' + URL + ' TimeLimitError: timeout');
    // Once the read has given up, no timer may be left behind.
    expect(timers.scheduled).toBe(0);
  });

  it('takes its limit from the settings', async () => {
    const timers = new ManualTimers();
    const config = new AppConfig({
      url: URL,
      fetch: recordingFetch(silentAnswer),
      log: new RecordingLog(),
      timers,
      timeLimitMs: 500,
    });
    let result: unknown = 'pending';
    void config.config.then((doc) => (result = doc));
    // This is enough only if the given 500 ms replaced the default; under the default the result
    // would still be 'pending'.
    await passTime(timers, 500);
    expect(result).toBeUndefined();
  });
});

describe('configuration readers', () => {
  it.each([
    [{ NODE_URL: 'ws://127.0.0.1:8545' }, 'ws://127.0.0.1:8545'],
    [{ NODE_URL: 'wss://node.example/v3/abc' }, 'wss://node.example/v3/abc'],
    [{ NODE_URL: 'http://127.0.0.1:8545' }, undefined],
    [{ NODE_URL: 8545 }, undefined],
    [{ NODE_URL: ['ws://a'] }, undefined],
    [{ NODE_URL: '' }, undefined],
    [{ NODE_URL: 'ws://' }, undefined],
    [{ NODE_URL: 'ws://a b' }, undefined],
    [{}, undefined],
  ])('NODE_URL of %j reads as %p', (doc, expected) => {
    expect(configUrl(doc, 'NODE_URL', ['ws:', 'wss:'])).toBe(expected);
  });

  // The first two differ only in letter case, so a missing checksum is accepted. The refused texts
  // lack the prefix, have 39 digits, end in a space that is not trimmed, or hold a letter outside
  // hexadecimal.
  it.each([
    ['0x5FbDB2315678afecb367f032d93F642f64180aa3', true],
    ['0x5fbdb2315678afecb367f032d93f642f64180aa3', true],
    ['5FbDB2315678afecb367f032d93F642f64180aa3', false],
    ['0x5FbDB2315678afecb367f032d93F642f64180aa', false],
    ['0x5FbDB2315678afecb367f032d93F642f64180aa3 ', false],
    ['0xZZbDB2315678afecb367f032d93F642f64180aa3', false],
    [42, false],
    [null, false],
  ])('address %p is taken: %p', (value, taken) => {
    expect(configAddress({ TALLORA_ADDRESS: value }, 'TALLORA_ADDRESS') !== undefined).toBe(taken);
  });
});
