import { CallRefusedError, NodeError, TransactionFailedError } from '../../services/ledgerContract';
import type { PreparedCall } from '../../services/contractClient';
import { RecordingLog } from '../../services/testing/fakes';
import { VOTE_ONCE, VOTE_PENDING } from './reviewTexts';
import { voteFailureMessage, voteOnReview } from './vote';

describe('voteFailureMessage', () => {
  const receipt = { transactionHash: '0x1', blockNumber: 1n, status: 'reverted' };
  test.each<[string, unknown, string]>([
    [
      'the node refusing a replacement',
      new NodeError('replacement transaction underpriced', -32000, { cause: null }),
      VOTE_PENDING,
    ],
    ['in capitals', new Error('REPLACEMENT TRANSACTION UNDERPRICED'), VOTE_PENDING],
    [
      'in mixed case, inside a longer text',
      new Error('x: Replacement Transaction Underpriced!'),
      VOTE_PENDING,
    ],
    ['a message-bearing object', { message: 'replacement transaction underpriced' }, VOTE_PENDING],
    [
      'a mined refusal (no message of its own)',
      new TransactionFailedError(receipt as never),
      VOTE_ONCE,
    ],
    ['a refusal', new Error('execution reverted: AlreadyVoted()'), VOTE_ONCE],
    [
      'the simulation refusing a second vote',
      new CallRefusedError('voteReview', 'AlreadyVoted', [], { cause: null }),
      VOTE_ONCE,
    ],
    [
      'a simulated refusal whose cause mentions a pending transaction',
      new CallRefusedError('voteReview', undefined, [], {
        cause: new Error('replacement transaction underpriced'),
      }),
      VOTE_ONCE,
    ],
    ['no message', {}, VOTE_ONCE],
    ['a message that is not text', { message: 5 }, VOTE_ONCE],
    ['nothing at all', undefined, VOTE_ONCE],
    ['a bare string', 'replacement transaction underpriced', VOTE_ONCE],
  ])('%s', (_what, error, message) => {
    expect(voteFailureMessage(error)).toBe(message);
  });
});

describe('voteOnReview', () => {
  const prepared: PreparedCall = { method: 'voteReview', args: [], data: '0x' };
  const contract = { prepare: jest.fn(() => prepared) };

  it('sends voteReview with the address and direction, signed', async () => {
    const sendSigned = jest.fn(() => Promise.resolve());
    const log = new RecordingLog();
    const outcome = await voteOnReview(
      { mainContract: { contract: Promise.resolve(contract as never), sendSigned }, log },
      '0xabc',
      -1,
    );
    expect(outcome).toEqual({ ok: true });
    expect(contract.prepare).toHaveBeenCalledWith('voteReview', ['0xabc', -1]);
    expect(sendSigned).toHaveBeenCalledWith(prepared);
    expect(log.entries).toEqual([]);
  });

  test.each<[string, Promise<unknown>, () => Promise<void>, string]>([
    ['no contract client', Promise.resolve(undefined), () => Promise.resolve(), VOTE_ONCE],
    [
      'the configuration not read',
      Promise.reject(new Error('configuration not available')),
      () => Promise.resolve(),
      VOTE_ONCE,
    ],
    [
      'a pending earlier transaction',
      Promise.resolve(contract),
      () => Promise.reject(new Error('replacement transaction underpriced')),
      VOTE_PENDING,
    ],
  ])('fails without throwing on %s, and logs why', async (_what, client, send, message) => {
    client.catch(() => undefined);
    const log = new RecordingLog();
    const outcome = await voteOnReview(
      { mainContract: { contract: client as never, sendSigned: jest.fn(send) }, log },
      '0xabc',
      1,
    );
    expect(outcome).toEqual({ ok: false, message });
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]?.tag).toBe('voteReview');
  });
});
