import { createLog } from './log';

describe('log', () => {
  it('passes the tag first and the details unchanged to the matching console method', () => {
    const sink = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const log = createLog(sink);
    const failure = new Error('timeout');
    log.error('ipfs error', failure, 42);
    log.info('Finished Loading!');
    log.warn('surveys.getEvents', { block: 0 });
    expect(sink.error).toHaveBeenCalledWith('ipfs error', failure, 42);
    expect(sink.info).toHaveBeenCalledWith('Finished Loading!');
    expect(sink.warn).toHaveBeenCalledWith('surveys.getEvents', { block: 0 });
  });
});
