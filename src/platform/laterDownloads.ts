// What the page downloads first and waits on (the web's chain code); what only decorates, the
// icon font, is asked for after it, so that the two do not share a phone's slow link.
let first: Promise<unknown> = Promise.resolve();

export function downloadFirst(download: Promise<unknown>): void {
  first = download;
}

/** Settles once what was asked for first has arrived, or failed. */
export function afterFirstDownloads(): Promise<void> {
  return first.then(
    () => undefined,
    () => undefined,
  );
}
