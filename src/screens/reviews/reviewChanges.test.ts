import type { KeptStatus, ReviewStates } from '../../services/seenReviews.pure';
import {
  changesSince,
  seenStates,
  statesNow,
  statesOf,
  statusesToRead,
} from './reviewChanges.pure';

const A = '0x00000000000000000000000000000000000000aa';
const B = '0x00000000000000000000000000000000000000bb';
const C = '0x00000000000000000000000000000000000000cc';
const kept = (entries: Record<string, KeptStatus>): ReviewStates =>
  new Map(Object.entries(entries));

describe('what changed since the last visit', () => {
  it.each<[string, ReviewStates | undefined, Record<string, KeptStatus>, Record<string, string>]>([
    ['a first visit marks nothing', undefined, { [A]: '1', [B]: '2' }, {}],
    ['approved since', kept({ [A]: '0' }), { [A]: '1' }, { [A]: 'approved' }],
    ['rejected since', kept({ [A]: '0' }), { [A]: '2' }, { [A]: 'rejected' }],
    ['still pending', kept({ [A]: '0' }), { [A]: '0' }, {}],
    ['approved before, approved now', kept({ [A]: '1', [B]: '2' }), { [A]: '1', [B]: '2' }, {}],
    ['written and approved since', kept({ [A]: '1' }), { [A]: '1', [B]: '1' }, { [B]: 'approved' }],
    ['written since, still pending', kept({}), { [A]: '0' }, {}],
    ['gone since (not marked)', kept({ [A]: '0', [B]: '0' }), { [B]: '2' }, { [B]: 'rejected' }],
    ['everything gone', kept({ [A]: '1' }), {}, {}],
  ])('%s', (_case, before, now, marks) => {
    expect(Object.fromEntries(changesSince(before, new Map(Object.entries(now))))).toEqual(marks);
  });

  it('keeps the states of the sections only, addresses in lower case', () => {
    const states = statesOf([
      { reviewAddress: A.toUpperCase().replace('0X', '0x'), status: '1' },
      { reviewAddress: B, status: '5' },
      { reviewAddress: C, status: '0' },
    ]);
    expect(Object.fromEntries(states)).toEqual({ [A]: '1', [C]: '0' });
  });

  it('reads only the statuses that can still change, and takes the final ones as kept', () => {
    const before = kept({ [A]: '1', [B]: '0' });
    const reviews = [A, B, C];
    expect(statusesToRead(before, reviews)).toEqual([B, C]);
    expect(statusesToRead(kept({ [A]: '2' }), [A])).toEqual([]);
    const now = statesNow(
      before,
      reviews,
      new Map([
        [B, '2'],
        [C, '9'],
      ]),
    );
    // C answered a status no section shows: it is not kept
    expect(Object.fromEntries(now)).toEqual({ [A]: '1', [B]: '2' });
    expect(Object.fromEntries(changesSince(before, now))).toEqual({ [B]: 'rejected' });
  });

  it('keeps as seen the reviews drawn as they are now, the others as they were, so their change is told next time', () => {
    const before = kept({ [A]: '0', [B]: '0' });
    // A and B approved, C written and approved since; only A drawn
    const now = kept({ [A]: '1', [B]: '1', [C]: '1' });
    const seen = seenStates(before, now, new Set([A]));
    expect(Object.fromEntries(seen)).toEqual({ [A]: '1', [B]: '0' });
    expect(Object.fromEntries(changesSince(seen, now))).toEqual({
      [B]: 'approved',
      [C]: 'approved',
    });
    // everything drawn: nothing is left to tell
    expect(changesSince(seenStates(before, now, new Set([A, B, C])), now).size).toBe(0);
    // a first visit keeps every state, drawn or not
    expect(seenStates(undefined, now, new Set())).toEqual(now);
  });
});
