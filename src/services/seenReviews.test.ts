import { MemoryTextStore } from '../state/testing/services';
import { RecordingLog } from './testing/fakes';
import { SeenReviews } from './seenReviews';
import {
  decodeSeenReviews,
  encodeSeenReviews,
  seenReviewsKey,
  type KeptStatus,
} from './seenReviews.pure';

const ME = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
const review = (n: number) => `0x${String(n).padStart(40, '0')}`;
const states = (...entries: Array<[number, KeptStatus]>) =>
  new Map(entries.map(([n, s]) => [review(n), s]));

describe('the kept review states', () => {
  it('are written compactly under the account, one key per account, and read back', () => {
    const kept = states([1, '0'], [2, '1'], [3, '2'], [4, '1']);
    const text = encodeSeenReviews(ME, kept);
    expect(seenReviewsKey(ME)).toBe('seenReviews:0xabcdef0123456789abcdef0123456789abcdef01');
    expect(JSON.parse(text)).toEqual({
      v: 1,
      a: 'abcdef0123456789abcdef0123456789abcdef01',
      '0': ['0'.repeat(39) + '1'],
      '1': ['0'.repeat(39) + '2', '0'.repeat(39) + '4'],
      '2': ['0'.repeat(39) + '3'],
    });
    // 75 bytes of frame; 42 a review, and a comma between two of the same state
    expect(encodeSeenReviews(ME, new Map()).length).toBe(75);
    expect(text.length).toBe(75 + 4 * 42 + 1);
    expect(decodeSeenReviews(ME, text)).toEqual(kept);
    expect(decodeSeenReviews(ME.toLowerCase(), text)).toEqual(kept);
  });

  const good = JSON.parse(encodeSeenReviews(ME, states([1, '0'], [2, '1']))) as Record<
    string,
    unknown
  >;
  const hex = (n: number) => review(n).slice(2);
  it.each<[string, string]>([
    ['not JSON', '{"v":1,'],
    ['a list', '[]'],
    ['null', 'null'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['another account', JSON.stringify({ ...good, a: hex(9) })],
    ['a member missing', JSON.stringify({ v: 1, a: good.a, '0': [], '1': [] })],
    ['a member too many', JSON.stringify({ ...good, '3': [] })],
    ['a state that is not a list', JSON.stringify({ ...good, '1': hex(2) })],
    ['an entry that is no address', JSON.stringify({ ...good, '1': ['0x' + hex(2)] })],
    ['an upper-case entry', JSON.stringify({ ...good, '1': [hex(2).replace(/0/g, 'A')] })],
    ['a number for an entry', JSON.stringify({ ...good, '1': [2] })],
    ['a review under two states', JSON.stringify({ ...good, '2': [hex(1)] })],
    [
      'a text too long to be ours',
      JSON.stringify({ ...good, '1': [hex(2)] }) + ' '.repeat(2 ** 20),
    ],
  ])('refuse %s', (_case, text) => {
    expect(decodeSeenReviews(ME, text)).toBeUndefined();
  });

  it('are dropped from the store when corrupt (logged), and counted as none', async () => {
    const store = new MemoryTextStore();
    const log = new RecordingLog();
    const seen = new SeenReviews(store, log);
    store.map.set(seenReviewsKey(ME), '{"v":1,"a":"broken"');
    store.map.set('alice@example.com', 'a key store');
    expect(await seen.read(ME)).toBeUndefined();
    expect([...store.map.keys()]).toEqual(['alice@example.com']);
    expect(log.text).toBe('seenReviews seen review states do not read back whole; dropped');

    expect(await seen.write(ME, states([7, '2']))).toBe(true);
    expect(await seen.read(ME)).toEqual(states([7, '2']));
    // another account keeps its own
    expect(await seen.read(review(5))).toBeUndefined();
  });

  it('count as none when the store cannot be read, and a refused write answers false', async () => {
    const log = new RecordingLog();
    const failing = {
      getItem: () => Promise.reject(new Error('storage gone')),
      setItem: () => Promise.reject(new Error('quota exceeded')),
      removeItem: () => Promise.reject(new Error('storage gone')),
    };
    const seen = new SeenReviews(failing, log);
    expect(await seen.read(ME)).toBeUndefined();
    expect(await seen.write(ME, states([1, '1']))).toBe(false);
    expect(log.text).toBe(
      'seenReviews cannot read the seen review states: Error: storage gone\n' +
        'seenReviews cannot keep the seen review states: Error: quota exceeded',
    );
  });
});
