import { realTimers, type Timers } from './types';

/**
 * Shows a plain alert carrying one message or, with a title, the alert whose title is the
 * message (after a survey submission).
 */
export type ShowAlert = (message: string, title?: string) => void;

/**
 * Shows the alert on the next turn of the event loop, so that an overlay closed in this turn
 * is gone first (a dialog raised under a closing modal is lost on iOS).
 */
export function deferAlert(
  alert: ShowAlert,
  message: string,
  title?: string,
  timers: Pick<Timers, 'setTimeout'> = realTimers,
): void {
  timers.setTimeout(() => (title === undefined ? alert(message) : alert(message, title)), 0);
}
