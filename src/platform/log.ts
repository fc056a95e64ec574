import type { Log } from '../services/types';

/** A log over any console-shaped sink; tests hand in their own sink. */
export function createLog(sink: Pick<Console, 'info' | 'warn' | 'error'> = console): Log {
  return {
    info: (tag, ...details) => sink.info(tag, ...details),
    warn: (tag, ...details) => sink.warn(tag, ...details),
    error: (tag, ...details) => sink.error(tag, ...details),
  };
}

export const log: Log = createLog();
