// What a signed send fails with, and how a screen tells the failures apart. A module of its own,
// without the chain client's code: screens after sign-in import it, and the web build would
// otherwise load viem with the first screen (code two chunks share goes into one loaded at start).
import type { TransactionReceipt } from 'viem';

/** A transaction that was mined but failed; carries its receipt. */
export class TransactionFailedError extends Error {
  constructor(readonly receipt: TransactionReceipt) {
    super(`transaction ${receipt.transactionHash} failed in block ${receipt.blockNumber}`);
    this.name = 'TransactionFailedError';
  }
}

/** A sent transaction that was not confirmed in time; nothing more is waited for. */
export class SendTimeoutError extends Error {
  constructor(
    readonly hash: string,
    waitedMs: number,
    options?: { cause: unknown },
  ) {
    super(`transaction ${hash} was not confirmed within ${Math.round(waitedMs / 1000)} s`, options);
    this.name = 'SendTimeoutError';
  }
}

/** The node is on another chain than the one this build signs for; nothing was signed. */
export class WrongChainError extends Error {
  constructor(
    readonly nodeChainId: number,
    readonly allowedChainId: number,
  ) {
    super(
      `the node is on chain ${nodeChainId}, but this app signs only for chain ${allowedChainId}; nothing was signed`,
    );
    this.name = 'WrongChainError';
  }
}

/** The node lost the transaction and another one of the account took its nonce. */
export class TransactionDroppedError extends Error {
  constructor(readonly hash: string) {
    super(`transaction ${hash} was dropped: another transaction used its nonce`);
    this.name = 'TransactionDroppedError';
  }
}

/**
 * The call would fail against the chain's pending state, so it was neither signed nor sent
 * (nor was the step before it run). `errorName` is the contract's own error when its
 * interface names it (`AlreadyVoted`), or `Error` / `Panic` for Solidity's built-in ones.
 */
export class CallRefusedError extends Error {
  constructor(
    readonly method: string,
    readonly errorName: string | undefined,
    readonly errorArgs: readonly unknown[],
    options: { cause: unknown },
  ) {
    super(`${method} would fail${errorName ? ` (${errorName})` : ''}; nothing was sent`, options);
    this.name = 'CallRefusedError';
  }
}

/** The node refused or could not take the transaction; the message is the node's own. */
export class NodeError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    options: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'NodeError';
  }
}

/**
 * Why a signed send did not go through, by the error's type. A node refusing a second
 * transaction of the account while the first is pending has no code of its own (geth and
 * the hosted nodes answer -32000 for every refusal), so the node's words tell that one.
 */
export type SendFailure =
  'refused' | 'reverted' | 'pending' | 'wrongChain' | 'unconfirmed' | 'failed';

const PENDING_REFUSAL = /replacement transaction underpriced/i;

export function sendFailure(error: unknown): SendFailure {
  if (error instanceof CallRefusedError) return 'refused';
  if (error instanceof TransactionFailedError) return 'reverted';
  if (error instanceof WrongChainError) return 'wrongChain';
  if (error instanceof SendTimeoutError || error instanceof TransactionDroppedError) {
    return 'unconfirmed';
  }
  if (error instanceof NodeError && PENDING_REFUSAL.test(error.message)) return 'pending';
  return 'failed';
}
