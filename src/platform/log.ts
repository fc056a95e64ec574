/**
 * The app's one log: every line goes through here, tag first ("ipfs error", "surveys.getEvents").
 *
 * Never hand it a secret: no private key, password, mnemonic, key-store record or bucket
 * credential, not even inside an error's details. Phone logs are readable by attached
 * debuggers and crash reporters, and the browser console by anyone at the screen.
 */
export interface AppLog {
  info(tag: string, ...details: unknown[]): void;
  warn(tag: string, ...details: unknown[]): void;
  error(tag: string, ...details: unknown[]): void;
}

/** A log over any console-shaped sink; tests hand in their own sink. */
export function createLog(sink: Pick<Console, 'info' | 'warn' | 'error'> = console): AppLog {
  return {
    info: (tag, ...details) => sink.info(tag, ...details),
    warn: (tag, ...details) => sink.warn(tag, ...details),
    error: (tag, ...details) => sink.error(tag, ...details),
  };
}

export const log: AppLog = createLog();
