import { FaucetClient } from './faucetClient';
import { DEFAULT_LIMITS } from './buildSettings';
import {
  FixedConfig,
  ManualTimers,
  passTime,
  recordingFetch,
  RecordingLog,
  silentAnswer,
} from './testing/fakes';

const ADDRESS = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';

describe('FaucetClient', () => {
  it('GETs the base URL, "/request/eth/" and the address, without headers or body', async () => {
    const fetch = recordingFetch(() => new Response('{"txHash":"0x1"}'));
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: 'http://127.0.0.1:8703' }),
      fetch,
      log: new RecordingLog(),
    });
    await faucet.urlRead;
    const response = await faucet.sendETH(ADDRESS);
    expect(response.status).toBe(200);
    expect(fetch.requests).toEqual([
      {
        url: `http://127.0.0.1:8703/request/eth/${ADDRESS}`,
        method: 'GET',
        headers: {},
        body: undefined,
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it('resolves with an error answer: the service refusing still counts as an answer', async () => {
    const fetch = recordingFetch(() => new Response('busy', { status: 500 }));
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: 'http://f.example' }),
      fetch,
      log: new RecordingLog(),
    });
    await faucet.urlRead;
    await expect(faucet.sendETH(ADDRESS)).resolves.toMatchObject({ status: 500 });
  });

  it('fails when no answer arrives', async () => {
    const fetch = recordingFetch(() => Promise.reject(new TypeError('Network request failed')));
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: 'http://f.example' }),
      fetch,
      log: new RecordingLog(),
    });
    await faucet.urlRead;
    await expect(faucet.sendETH(ADDRESS)).rejects.toThrow('Network request failed');
  });

  it('fails with "timeout" when the faucet never answers, aborting the request', async () => {
    const timers = new ManualTimers();
    const fetch = recordingFetch(silentAnswer);
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: 'http://f.example' }),
      fetch,
      log: new RecordingLog(),
      timers,
    });
    await faucet.urlRead;
    let outcome: unknown = 'pending';
    faucet.sendETH(ADDRESS).catch((e: unknown) => (outcome = e));
    await passTime(timers, DEFAULT_LIMITS.faucetMs - 1);
    expect(outcome).toBe('pending');
    await passTime(timers, 1);
    expect(String(outcome)).toBe('TimeLimitError: timeout');
    expect(fetch.requests[0]?.signal?.aborted).toBe(true);
  });

  it.each([
    ['the configuration read failed', undefined],
    ['FAUCET_API is missing', {}],
    ['FAUCET_API is not an http URL', { FAUCET_API: 'javascript:alert(1)' }],
    ['FAUCET_API is a number', { FAUCET_API: 8703 }],
  ])('fails every request without sending when %s', async (_name, doc) => {
    const fetch = recordingFetch(() => new Response(''));
    const faucet = new FaucetClient({
      config: new FixedConfig(doc),
      fetch,
      log: new RecordingLog(),
    });
    await faucet.urlRead;
    await expect(faucet.sendETH(ADDRESS)).rejects.toThrow();
    expect(fetch.requests).toHaveLength(0);
  });

  it('learns the URL once: a later change of the configuration is not seen', async () => {
    const config = new FixedConfig({ FAUCET_API: 'http://old.example' });
    const fetch = recordingFetch(() => new Response(''));
    const faucet = new FaucetClient({ config, fetch, log: new RecordingLog() });
    await faucet.urlRead;
    config.doc = { FAUCET_API: 'http://new.example' };
    await faucet.sendETH(ADDRESS);
    expect(fetch.requests[0]!.url).toBe(`http://old.example/request/eth/${ADDRESS}`);
    expect(config.reads).toBe(1);
  });

  it('refuses to put anything but an address into the path', async () => {
    const fetch = recordingFetch(() => new Response(''));
    const faucet = new FaucetClient({
      config: new FixedConfig({ FAUCET_API: 'http://f.example' }),
      fetch,
      log: new RecordingLog(),
    });
    await faucet.urlRead;
    await expect(faucet.sendETH('../admin')).rejects.toThrow('not an account address');
    expect(fetch.requests).toHaveLength(0);
  });
});
