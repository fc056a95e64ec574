// Syntax check of the e-mail field, applied to the lower-cased text as a whole.
//
// user part: dot-joined atoms (no whitespace, no < > ( ) [ ] \ . , ; : @ "), or a quoted
//            string of at least one character other than a line terminator (quotes and
//            at signs included);
// domain:    [d.d.d.d] with 1-3 digits per group, or labels of a-z, 0-9 and "-" each ended
//            by a dot, then a last label of two or more letters a-z.
// Letters beyond a-z thus pass in an unquoted user part but never in the domain.
const ATOM = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const USER = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN = '(?:\\[[0-9]{1,3}(?:\\.[0-9]{1,3}){3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})';
const EMAIL = new RegExp(`^${USER}@${DOMAIN}$`);

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
