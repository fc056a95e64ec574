import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withSplash } from './splash';

describe('withSplash', () => {
  const page =
    '<html><head><title>x</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('draws the background and the inlined logo inside the root React replaces', () => {
    const out = withSplash(page, logo);
    const root = /<div id="root">(.*?)<\/div><\/div>/.exec(out)?.[1] ?? '';
    assert.match(root, /aria-hidden="true"/);
    assert.ok(root.includes(`src="data:image/png;base64,${logo.toString('base64')}"`));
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
