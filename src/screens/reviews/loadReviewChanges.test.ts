/*
 * Runs the count against a hand-made contract, an in-memory store and a recording log, so a case
 * can check both the answer and which chain reads it cost. `platform` wires these for one
 * signed-in writer and, when given kept states, writes them through the real `SeenReviews`, the
 * same object the count then reads. That write is asynchronous, so a case with kept states awaits
 * `ready` before it counts.
 */
import { AccountHolder } from '../../services/accountHolder';
import type { ContractClient } from '../../services/contractClient';
import { SeenReviews } from '../../services/seenReviews';
import { seenReviewsKey, type KeptStatus } from '../../services/seenReviews.pure';
import { RecordingLog } from '../../services/testing/fakes';
import { MemoryTextStore } from '../../state/testing/services';
import { countReviewChanges } from './loadReviewChanges';

const ME = '0x2222222222222222222222222222222222222222';
/**
 * Works for n up to 9: `call` below turns the address back with `Number`, which reads the digits
 * as hexadecimal, so review(3) gives 3 but review(10) would give 16.
 */
const review = (n: number) => `0x${String(n).padStart(40, '0')}`;

/** A writer with reviews 1..n of these statuses, and the states kept at the last visit. */
function platform(statuses: string[], keptStates?: Record<number, KeptStatus>) {
  const contract = {
    getPastEvents: jest.fn(async () =>
      statuses.map((_, i) => ({
        event: 'LogReviewAdded',
        blockNumber: i,
        transactionHash: `0x${i}`,
        logIndex: 0,
        returnValues: { reviewAddress: review(i + 1), metaJsonHash: `Qm${i + 1}` },
      })),
    ),
    call: jest.fn(async (_method: string, [who]: [string]) => BigInt(statuses[Number(who) - 1]!)),
  };
  const store = new MemoryTextStore();
  const log = new RecordingLog();
  const seenReviews = new SeenReviews(store, log);
  const accountHolder = new AccountHolder();
  accountHolder.setMyAddress(ME);
  const services = {
    accountHolder,
    seenReviews,
    log,
    mainContract: { contract: Promise.resolve(contract as unknown as ContractClient) },
  } as unknown as Parameters<typeof countReviewChanges>[0];
  // Object keys come back as strings, hence `+n`. Without kept states nothing is written, which is
  // what the count sees as a first visit.
  const ready = keptStates
    ? seenReviews.write(ME, new Map(Object.entries(keptStates).map(([n, s]) => [review(+n), s])))
    : Promise.resolve(true);
  return { services, contract, store, log, ready };
}

describe('counting the reviews that changed since My Reviews was last seen', () => {
  it('reads nothing from the chain on a first visit, nor for a corrupt record (dropped)', async () => {
    const first = platform(['1', '2']);
    expect(await countReviewChanges(first.services)).toEqual({ kind: 'ok', count: 0 });
    expect(first.contract.getPastEvents).not.toHaveBeenCalled();

    const corrupt = platform(['1']);
    corrupt.store.map.set(seenReviewsKey(ME), 'not the record');
    expect(await countReviewChanges(corrupt.services)).toEqual({ kind: 'ok', count: 0 });
    expect(corrupt.contract.call).not.toHaveBeenCalled();
    // Reading the record is what removes it: the store held one entry before the count and holds
    // none after.
    expect(corrupt.store.map.size).toBe(0);
  });

  it('counts the approved and rejected since, reading only the statuses that can still change, without a sender', async () => {
    // 1 approved before; 2 and 3 pending before, now approved and rejected; 4 still pending;
    // 5 written and approved since; 6 rejected before
    const p = platform(['1', '1', '2', '0', '1', '2'], { 1: '1', 2: '0', 3: '0', 4: '0', 6: '2' });
    await p.ready;
    // Reviews 2, 3 and 5 make the 3: two went from '0' to '1' and '2', and 5 has no kept state.
    // Review 4 is read as '0', which has no mark.
    expect(await countReviewChanges(p.services)).toEqual({ kind: 'ok', count: 3 });
    expect(p.contract.getPastEvents).toHaveBeenCalledWith('LogReviewAdded', {
      filter: { authorAddress: ME },
    });
    expect(p.contract.call.mock.calls).toEqual(
      [2, 3, 4, 5].map((n) => ['getReviewStatus', [review(n)], { from: null }]),
    );
  });

  it('counts nothing when nothing changed, and reads no status when none is pending', async () => {
    const p = platform(['1', '2'], { 1: '1', 2: '2' });
    await p.ready;
    expect(await countReviewChanges(p.services)).toEqual({ kind: 'ok', count: 0 });
    // Both are kept as final, so the list to read is empty and their states are taken from the
    // record.
    expect(p.contract.call).not.toHaveBeenCalled();
  });

  it('answers notSignedIn without an account, and failed (logged) when the chain cannot be read', async () => {
    const nobody = platform(['1']);
    (nobody.services.accountHolder as AccountHolder).setMyAddress('');
    expect(await countReviewChanges(nobody.services)).toEqual({ kind: 'notSignedIn' });

    // Kept as pending so that its status has to be read; kept as '1' it would be skipped and the
    // rejection below never met.
    const p = platform(['1'], { 1: '0' });
    await p.ready;
    p.contract.call.mockRejectedValueOnce(new Error('node gone'));
    expect(await countReviewChanges(p.services)).toMatchObject({ kind: 'failed' });
    expect(p.log.text).toBe('review changes Error: node gone');
  });
});
