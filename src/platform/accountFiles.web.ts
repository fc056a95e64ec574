// The browser's own dialogs and a download link / file input stand in for a file picker.
import { chooseFile } from './chooseFile.web';

export const accountFilesAvailable = true;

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

/** Opens a file chosen by the user as text, up to 1 MiB (a record is a few hundred bytes). */
export async function pickTextFile(): Promise<string | null> {
  const file = await chooseFile('application/json,.json');
  if (!file || file.size > 1024 * 1024) return null;
  return file.text().catch(() => null);
}
