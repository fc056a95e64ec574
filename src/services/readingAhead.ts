import type { ContentStore } from './contentStore';

/**
 * A content store whose reads of `hashes` have begun: the first `get` of each takes the read
 * under way. A failure is the later `get`'s to report, as if it had been asked then.
 */
export function readingAhead(
  store: Pick<ContentStore, 'get'>,
  hashes: readonly string[],
): Pick<ContentStore, 'get'> {
  const early = new Map<string, Promise<unknown>>();
  for (const hash of hashes) {
    if (early.has(hash)) continue;
    const read = store.get(hash);
    read.catch(() => undefined);
    early.set(hash, read);
  }
  return {
    get(hash) {
      const read = early.get(hash);
      early.delete(hash);
      return read ?? store.get(hash);
    },
  };
}
