// Long operations handed to the loading screen wait here under an id; the route carries the
// id, so its parameters stay plain values (a web page can keep them, a navigator can copy them).
import { keepRecent } from './keepRecent.pure';

const waiting = new Map<string, PromiseLike<unknown>>();
/** The most kept at once: one is handed over at a time, so this only bounds a leak. */
const KEPT = 8;
// The page's start in every id: an id restored from an earlier page never finds a newer one.
const page = Date.now().toString(36);
let made = 0;

/** Keeps the operation, already started, and gives the id the loading route is opened with. */
export function registerOperation(operation: PromiseLike<unknown>): string {
  const id = `${page}-${++made}`;
  // its failure is the loading screen's to show: the runtime must not report it as unhandled
  Promise.resolve(operation).catch(() => undefined);
  keepRecent(waiting, id, operation, KEPT);
  return id;
}

/** The operation kept under the id, or undefined (never kept, released, or from another page). */
export function findOperation(id: string | undefined): PromiseLike<unknown> | undefined {
  return id === undefined ? undefined : waiting.get(id);
}

/** Forgets the operation once its end has been shown. */
export function releaseOperation(id: string): void {
  waiting.delete(id);
}
