// The page names the code only on-demand chunks share in a meta element instead of loading it
// with the first screen (scripts/pageScripts.ts): every chunk asked for is fetched with it, so
// its modules are defined before any of the chunk's run. Expo's loader fetches each once.
type LoadBundle = (path: string) => Promise<void>;

const META = 'tallora-shared-code';

export function loadSharedCodeWithChunks(): void {
  const shared = globalThis.document
    ?.querySelector(`meta[name="${META}"]`)
    ?.getAttribute('content');
  const g = globalThis as unknown as Record<string, unknown>;
  const name = `${typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = g[name] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  const withShared: LoadBundle = (path) =>
    Promise.all([load(shared), load(path)]).then(() => undefined);
  g[name] = withShared;
}

loadSharedCodeWithChunks();
