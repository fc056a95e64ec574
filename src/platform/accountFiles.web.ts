// The browser's own dialogs and a download link / file input stand in for a file picker.
import type { PickedTextFile } from './accountFiles';
import { chooseFile } from './chooseFile.web';

export { accountFilesAvailable } from './accountFilesAvailable';

export async function askText(question: string): Promise<string | null> {
  return globalThis.prompt?.(question) ?? null;
}

export async function confirmAction(message: string): Promise<boolean> {
  return globalThis.confirm?.(message) ?? false;
}

export async function saveTextFile(name: string, text: string): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } finally {
    // the download has its own copy once started
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** Opens a file chosen by the user as text; a larger one than `maxBytes` is not read. */
export async function pickTextFile(maxBytes: number): Promise<PickedTextFile> {
  const file = await chooseFile('application/json,.json');
  if (!file) return { kind: 'cancelled' };
  if (file.size > maxBytes) return { kind: 'tooLarge', maxBytes };
  return file.text().then(
    (text): PickedTextFile => ({ kind: 'ok', text }),
    (error: unknown): PickedTextFile => ({ kind: 'unreadable', error }),
  );
}
