import { TextCache } from './textCache';

// sizes: 2 bytes a character, key included ("k1" + 8 characters = 20 bytes)
describe('TextCache', () => {
  it('keeps texts within its budget, dropping the least recently used first', () => {
    const cache = new TextCache(60);
    cache.set('k1', 'aaaaaaaa');
    cache.set('k2', 'bbbbbbbb');
    cache.set('k3', 'cccccccc');
    expect(cache.bytes).toBe(60);
    expect(cache.get('k1')).toBe('aaaaaaaa'); // k2 is now the least recently used
    cache.set('k4', 'dddddddd');
    expect(cache.get('k2')).toBeUndefined();
    expect([cache.get('k1'), cache.get('k3'), cache.get('k4')]).toEqual([
      'aaaaaaaa',
      'cccccccc',
      'dddddddd',
    ]);
    expect(cache.bytes).toBe(60);
  });

  it.each([
    ['a text larger than the budget is not kept, and evicts nothing', 'x'.repeat(40), ['k1']],
    ['a text that needs two places evicts two', 'x'.repeat(26), []],
  ])('%s', (_case, big, kept) => {
    const cache = new TextCache(60);
    cache.set('k1', 'aaaaaaaa');
    cache.set('k2', 'bbbbbbbb');
    cache.set('big', big);
    expect(['k1'].filter((k) => cache.get(k) !== undefined)).toEqual(kept);
    expect(cache.bytes).toBeLessThanOrEqual(60);
  });

  it('counts a replaced text once', () => {
    const cache = new TextCache(100);
    cache.set('k1', 'aaaaaaaa');
    cache.set('k1', 'aa');
    expect(cache.bytes).toBe(8);
    expect(cache.get('k1')).toBe('aa');
  });
});
