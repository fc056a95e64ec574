/** The `ok` answer of a loader, or a failure naming the problem it answered instead. */
export function okOf<R extends { readonly kind: string }>(result: R): Extract<R, { kind: 'ok' }> {
  if (result.kind !== 'ok') throw new Error(`expected ok, answered ${result.kind}`);
  return result as Extract<R, { kind: 'ok' }>;
}
