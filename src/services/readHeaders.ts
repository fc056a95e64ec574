/** Headers of a document read: on phones both, as the store's clients have always sent them. */
export const READ_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});
