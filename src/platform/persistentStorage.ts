/** Phones do not evict an app's storage under pressure; nothing to ask for. */
export async function requestPersistentStorage(): Promise<boolean> {
  return true;
}
