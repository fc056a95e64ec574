/*
 * Pins down which texts isValidEmail takes as an address. A row in either table holds a label and
 * an input but no expected result: the table it stands in gives the verdict, and one parameterised
 * test runs over each table. A last test adds inputs chosen for their length or odd characters,
 * which must get an answer and not an exception.
 */
import { isValidEmail } from './isValidEmail.pure';

describe('isValidEmail', () => {
  // Some rows record how lenient the check is. Quotes inside a quoted part need no escape, and an
  // address literal is judged by the shape of its groups, not their value, so 999 and 00 pass. The
  // Kelvin sign U+212A becomes a plain `k` under toLowerCase, so that last label reads as `kz`,
  // two letters from a to z.
  const valid: [string, string][] = [
    ['plain address', 'alice@example.com'],
    ['upper case everywhere', 'ALICE.SMITH@EXAMPLE.COM'],
    ['mixed case top-level label', 'bob@Mail.Example.Org'],
    ['dotted user part', 'a.b.c@example.com'],
    ['sub-domains, digits and hyphens', 'x@mail-1.eu-west.example.co'],
    ['digits-only labels before the last', 'x@123.456.io'],
    ['hyphen at the edge of a label', 'x@-a-.example.com'],
    ['plus, hash and other signs in the user part', "o'neil+tag#1!$%&*=?^_`{|}~/@example.com"],
    ['letters beyond a-z in the user part', 'jürgen.ñandú@example.com'],
    ['non-Latin user part', 'пользователь@example.com'],
    ['emoji user part', '😀@example.com'],
    ['right-to-left user part', 'مستخدم@example.com'],
    ['control character in the user part', 'a\u0001b@example.com'],
    ['quoted user part with spaces', '"john doe"@example.com'],
    ['quoted user part with at sign and specials', '"a@b (c) [d]"@example.com'],
    ['quoted user part holding quotes', '"a"b"@example.com'],
    ['quoted user part of one character', '"x"@example.com'],
    ['quoted user part with a tab', '"a\tb"@example.com'],
    ['quoted user part with dots anywhere', '".a..b."@example.com'],
    ['address literal', 'user@[192.168.0.1]'],
    ['address literal numbers are not range-checked', 'user@[999.0.00.123]'],
    ['two-letter last label', 'x@example.io'],
    ['long last label', 'x@example.technology'],
    ['Kelvin sign lower-cases to k', 'x@example.\u212Az'],
  ];

  const invalid: [string, string][] = [
    ['empty text', ''],
    ['no at sign', 'alice.example.com'],
    ['two at signs unquoted', 'a@b@example.com'],
    ['empty user part', '@example.com'],
    ['empty domain', 'alice@'],
    ['user part begins with a dot', '.alice@example.com'],
    ['user part ends with a dot', 'alice.@example.com'],
    ['two dots in a row in the user part', 'al..ice@example.com'],
    ['space in the user part', 'al ice@example.com'],
    ['no-break space in the user part', 'al\u00a0ice@example.com'],
    ['comma in the user part', 'a,b@example.com'],
    ['brackets in the user part', 'a[b]@example.com'],
    ['backslash in the user part', 'a\\b@example.com'],
    ['stray quote in an unquoted user part', 'a"b@example.com'],
    ['empty quoted user part', '""@example.com'],
    ['line feed in the quoted part', '"a\nb"@example.com'],
    ['carriage return in the quoted part', '"a\rb"@example.com'],
    ['line separator in the quoted part', '"a\u2028b"@example.com'],
    ['quoted part joined to an atom', 'x."a"@example.com'],
    ['domain without a dot', 'alice@localhost'],
    ['one-letter last label', 'alice@example.c'],
    ['digit in the last label', 'alice@example.c0m'],
    ['hyphen in the last label', 'alice@example.co-m'],
    ['domain ends with a dot', 'alice@example.com.'],
    ['domain begins with a dot', 'alice@.example.com'],
    ['two dots in a row in the domain', 'alice@example..com'],
    ['underscore in the domain', 'alice@ex_ample.com'],
    ['letter beyond a-z in a domain label', 'alice@exämple.com'],
    ['letter beyond a-z in the last label', 'alice@example.cöm'],
    ['non-Latin domain', 'alice@пример.рф'],
    ['emoji domain', 'alice@😀.com'],
    ['address literal with three groups', 'user@[192.168.0]'],
    ['address literal with a four-digit group', 'user@[1921.168.0.1]'],
    ['address literal without brackets is a bad last label', 'user@192.168.0.1'],
    ['address literal with a host name', 'user@[example.com]'],
    ['leading space', ' alice@example.com'],
    ['trailing space', 'alice@example.com '],
    ['trailing line feed', 'alice@example.com\n'],
    ['text after the domain', 'alice@example.com>'],
  ];

  // Only the label fills %s, so control characters in an address stay out of the test title.
  it.each(valid)('accepts: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each(invalid)('refuses: %s', (_name, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  it('copes with very long and unusual texts', () => {
    expect(isValidEmail(`${'a'.repeat(100_000)}@example.com`)).toBe(true);
    // Each `"@` pair looks like the end of a quoted part, giving a backtracking pattern 50,000
    // places to retry. The answer is still no, since the domain `x` has no dot.
    expect(isValidEmail(`"${'"@'.repeat(50_000)}"@x`)).toBe(false);
    // The closing U+202C belongs to the last label, which takes only a to z, so the user part does
    // not matter here.
    expect(isValidEmail('\u202eevil@example.com\u202c')).toBe(false);
    // Half of a surrogate pair counts as an ordinary character; functions such as
    // encodeURIComponent would throw on it.
    expect(isValidEmail('\ud800@example.com')).toBe(true);
  });
});
