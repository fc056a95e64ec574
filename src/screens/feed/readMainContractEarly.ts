// The feed's first reads need the main contract client: it is made at start-up, before any
// screen asks, and the result dropped (the accessor keeps the client).
import { describeError } from '../../services/errors.pure';
import type { MainContract } from '../../services/ledgerContract';
import type { Log } from '../../services/types';

export function readMainContractEarly({
  mainContract,
  log,
}: {
  mainContract: Pick<MainContract, 'contract'>;
  log: Pick<Log, 'info'>;
}): void {
  mainContract.contract.then(
    () => undefined,
    // the first screen that needs it tries again and says why it could not
    (error: unknown) => log.info('mainContract', 'not made at start-up:', describeError(error)),
  );
}
