import { loadSharedCodeWithChunks } from './sharedCode.web';

describe('the shared chunk on the web', () => {
  const g = globalThis as unknown as Record<string, unknown>;
  const original = globalThis.document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
    delete g.__loadBundleAsync;
  });

  /** A page naming `shared` (nothing: no element) and Expo's loader, which records each ask. */
  function page(shared: string | null) {
    (globalThis as { document?: unknown }).document = {
      querySelector: (selector: string) =>
        selector === 'meta[name="tallora-shared-code"]' && shared !== null
          ? { getAttribute: (name: string) => (name === 'content' ? shared : null) }
          : null,
    };
    const asked = new Map<string, { resolve(): void; reject(e: Error): void }>();
    g.__loadBundleAsync = (path: string) =>
      new Promise<void>((resolve, reject) => asked.set(path, { resolve, reject }));
    loadSharedCodeWithChunks();
    const load = g.__loadBundleAsync as (path: string) => Promise<void>;
    return { asked, load };
  }

  async function outcome(promise: Promise<void>) {
    let result = 'pending';
    promise.then(
      () => (result = 'loaded'),
      (e: Error) => (result = e.message),
    );
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return result;
  }

  it('fetches a chunk with the shared code and settles once both are in', async () => {
    const { asked, load } = page('/js/__common-1.js');
    const chunk = load('/js/panel-2.js');
    expect([...asked.keys()].sort()).toEqual(['/js/__common-1.js', '/js/panel-2.js']);
    asked.get('/js/panel-2.js')!.resolve();
    expect(await outcome(chunk)).toBe('pending');
    asked.get('/js/__common-1.js')!.resolve();
    expect(await outcome(chunk)).toBe('loaded');
  });

  it('fails the chunk when the shared code does not arrive', async () => {
    const { asked, load } = page('/js/__common-1.js');
    const chunk = load('/js/panel-2.js');
    asked.get('/js/panel-2.js')!.resolve();
    asked.get('/js/__common-1.js')!.reject(new Error('offline'));
    expect(await outcome(chunk)).toBe('offline');
  });

  it('leaves the loader alone on a page that names no shared code', () => {
    const { asked, load } = page(null);
    void load('/js/panel-2.js');
    expect([...asked.keys()]).toEqual(['/js/panel-2.js']);
  });
});
