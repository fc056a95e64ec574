/**
 * Sets `key` as the map's newest entry and drops the oldest beyond `most`: the bound of a
 * registry in which only the last few entries can still be asked for.
 */
export function keepRecent<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= most) break;
    map.delete(oldest);
  }
}
