import {
  CallRefusedError,
  NodeError,
  SendTimeoutError,
  TransactionFailedError,
} from '../../services/sendErrors';
import type { PreparedCall } from '../../services/contractClient';
import { RecordingLog } from '../../services/testing/fakes';
import { voteOnReview } from './vote';

describe('voteOnReview', () => {
  const prepared: PreparedCall = { method: 'voteReview', args: [], data: '0x' };
  const contract = { prepare: jest.fn(() => prepared) };
  const receipt = { transactionHash: '0x1', blockNumber: 1n, status: 'reverted' };

  it('sends voteReview with the address and direction, signed', async () => {
    const sendSigned = jest.fn(() => Promise.resolve());
    const log = new RecordingLog();
    const result = await voteOnReview(
      { mainContract: { contract: Promise.resolve(contract as never), sendSigned }, log },
      '0xabc',
      -1,
    );
    expect(result).toEqual({ kind: 'ok' });
    expect(contract.prepare).toHaveBeenCalledWith('voteReview', ['0xabc', -1]);
    expect(sendSigned).toHaveBeenCalledWith(prepared);
    expect(log.entries).toEqual([]);
  });

  test.each<[string, Promise<unknown>, unknown, string]>([
    ['no contract client', Promise.resolve(undefined), undefined, 'refused'],
    [
      'the configuration not read',
      Promise.reject(new Error('no configuration')),
      undefined,
      'refused',
    ],
    [
      'the node refusing a replacement',
      Promise.resolve(contract),
      new NodeError('replacement transaction underpriced', -32000, { cause: null }),
      'pending',
    ],
    [
      'the node refusing it in other capitals',
      Promise.resolve(contract),
      new NodeError('x: Replacement Transaction Underpriced!', -32000, { cause: null }),
      'pending',
    ],
    [
      'the same words outside a node refusal',
      Promise.resolve(contract),
      new Error('replacement transaction underpriced'),
      'refused',
    ],
    [
      'the simulation refusing a second vote',
      Promise.resolve(contract),
      new CallRefusedError('voteReview', 'AlreadyVoted', [], { cause: null }),
      'refused',
    ],
    [
      'a simulated refusal whose cause mentions a pending transaction',
      Promise.resolve(contract),
      new CallRefusedError('voteReview', undefined, [], {
        cause: new Error('replacement transaction underpriced'),
      }),
      'refused',
    ],
    [
      'a mined refusal (no message of its own)',
      Promise.resolve(contract),
      new TransactionFailedError(receipt as never),
      'refused',
    ],
    [
      'no confirmation in time',
      Promise.resolve(contract),
      new SendTimeoutError('0x1', 1000),
      'refused',
    ],
    ['a bare string', Promise.resolve(contract), 'replacement transaction underpriced', 'refused'],
  ])('answers %s without throwing, and logs why', async (_what, client, failure, kind) => {
    client.catch(() => undefined);
    const log = new RecordingLog();
    const send = () => (failure === undefined ? Promise.resolve() : Promise.reject(failure));
    const result = await voteOnReview(
      { mainContract: { contract: client as never, sendSigned: jest.fn(send) }, log },
      '0xabc',
      1,
    );
    expect(result).toEqual({ kind });
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]?.tag).toBe('voteReview');
  });
});
