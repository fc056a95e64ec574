/*
 * Checks, on a page and a logo held in strings, that the splash needs no request or script of its
 * own, and that a page without a place for it is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withSplash } from './splash';

describe('withSplash', () => {
  const page =
    '<html><head><title>x</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  // The final newline is deliberate: the address expected below ends in `%3E`, not `%3E%0A`, so
  // the logo must be trimmed before it is encoded.
  const logo = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h9" fill="#ff7a45"/></svg>\n';

  it('draws the background and the inlined logo inside the root React replaces', () => {
    const out = withSplash(page, logo);
    // The first closing tag matched is the splash's own, the second the root's.
    const root = /<div id="root">(.*?)<\/div><\/div>/.exec(out)?.[1] ?? '';
    assert.match(root, /aria-hidden="true"/);
    assert.ok(
      root.includes(
        'src="data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%3E' +
          '%3Cpath%20d%3D%22M0%200h9%22%20fill%3D%22%23ff7a45%22%2F%3E%3C%2Fsvg%3E"',
      ),
    );
    assert.match(
      out,
      /<style id="tallora-splash">[^]*background-color: #14102b[^]*<\/style>\s*<\/head>/,
    );
    assert.ok(out.includes('<script src="/a.js" defer></script>'));
  });

  it('refuses a page it cannot place the splash in', () => {
    assert.throws(() => withSplash('<html><body></body></html>', logo), /root element/);
  });
});
