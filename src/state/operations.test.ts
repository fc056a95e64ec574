/*
 * Checks the registry that keeps running operations under text ids until they are released or
 * pushed out by newer ones. The registry is module state, so entries left by one test are still
 * there in the next.
 */
import { findOperation, registerOperation, releaseOperation } from './operations';

describe('operations waiting for the loading screen', () => {
  it('keeps each operation under its own plain id until it is let go', () => {
    const first = Promise.resolve('a');
    const second = new Promise<never>(() => undefined);
    const a = registerOperation(first);
    const b = registerOperation(second);
    expect(a).not.toBe(b);
    // The id must survive a JSON round trip, since the route carries it.
    expect(JSON.parse(JSON.stringify({ operationId: a }))).toEqual({ operationId: a });
    expect(findOperation(a)).toBe(first);
    expect(findOperation(b)).toBe(second);
    releaseOperation(a);
    expect(findOperation(a)).toBeUndefined();
    expect(findOperation(b)).toBe(second);
  });

  it('finds nothing for an unknown or absent id', () => {
    expect(findOperation(undefined)).toBeUndefined();
    expect(findOperation('0-1')).toBeUndefined();
  });

  it('keeps only the last few operations that were never let go', () => {
    // Ten are registered and eight kept, so the two oldest ids find nothing.
    const ids = Array.from({ length: 10 }, () => registerOperation(Promise.resolve()));
    expect(ids.map((id) => findOperation(id) !== undefined)).toEqual([
      ...Array<boolean>(2).fill(false),
      ...Array<boolean>(8).fill(true),
    ]);
  });
});
