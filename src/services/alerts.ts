/** Shows a plain alert carrying one message (or, with a title, the survey alert). */
export type ShowAlert = (message: string, title?: string) => void;

/**
 * Shows the alert on the next turn of the event loop, so that an overlay that is closing
 * now has gone before the dialog opens.
 */
export function deferAlert(alert: ShowAlert, message: string, title?: string): void {
  setTimeout(() => {
    if (title === undefined) alert(message);
    else alert(message, title);
  }, 0);
}
