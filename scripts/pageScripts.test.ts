/*
 * Runs the rewrite on a page held in a string, so no export is needed. The page has three deferred
 * scripts in its body, the middle one a shared chunk: one test rewrites it whole, one rewrites a
 * copy with that tag cut out, and one passes a page without scripts, which must throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SHARED_CODE_META, withScriptsFirst } from './pageScripts';

describe('withScriptsFirst', () => {
  const page = [
    '<html><head><title>x</title></head><body><div id="root"><img src="data:image/png;base64,AAAA"></div>',
    '  <script src="/_expo/static/js/web/__expo-metro-runtime-aa11.js" defer></script>' +
      '<script src="/_expo/static/js/web/__common-bb22.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-cc33.js" defer></script>',
    '</body></html>',
  ].join('\n');

  it('names the scripts in the head, in their order, and the shared chunk only in a meta element', () => {
    const out = withScriptsFirst(page);
    const head = /<head>([^]*)<\/head>/.exec(out)?.[1] ?? '';
    const body = /<body>([^]*)<\/body>/.exec(out)?.[1] ?? '';
    assert.deepEqual(
      [...head.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]),
      ['/_expo/static/js/web/__expo-metro-runtime-aa11.js', '/_expo/static/js/web/index-cc33.js'],
    );
    assert.ok(
      head.includes(
        `<meta name="${SHARED_CODE_META}" content="/_expo/static/js/web/__common-bb22.js" />`,
      ),
    );
    // The scripts have to be moved, not copied: a tag left in the body would run its script a
    // second time.
    assert.doesNotMatch(body, /<script/);
    // The chunk's path is still in the page, as the meta element's content, so only a script tag
    // naming it is refused.
    assert.doesNotMatch(out, /<script src="[^"]*__common/);
  });

  it('leaves a page without a shared chunk its scripts and adds no meta element', () => {
    const plain = page.replace(
      '<script src="/_expo/static/js/web/__common-bb22.js" defer></script>',
      '',
    );
    const out = withScriptsFirst(plain);
    // Two scripts moved give 2 tags; had they been copied, there would be 4.
    assert.equal([...out.matchAll(/<script /g)].length, 2);
    assert.doesNotMatch(out, new RegExp(SHARED_CODE_META));
  });

  it('refuses a page with no scripts to place', () => {
    assert.throws(
      () => withScriptsFirst('<html><head></head><body></body></html>'),
      /no deferred scripts/,
    );
  });
});
