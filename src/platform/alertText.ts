/** The single text a one-line dialog (the browser's) shows for a title and a message. */
export function alertText(message: string, title?: string): string {
  if (title === undefined || title === '') return message;
  if (message === '') return title;
  return `${title}\n\n${message}`;
}
