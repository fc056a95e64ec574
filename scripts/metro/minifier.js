// Metro's own minifier (terser), without the source map of each module when the build writes
// no source maps (TALLORA_MINIFY_SOURCE_MAPS=off, set by scripts/exportWeb.ts): the code is
// the same, and no one would read the maps (about 3 s of CPU in a cold web export).
const { dirname } = require('node:path');

const terser = require(
  require.resolve('metro-minify-terser', {
    paths: [dirname(require.resolve('metro-transform-worker/package.json'))],
  }),
);

module.exports = function minify(options) {
  if (process.env.TALLORA_MINIFY_SOURCE_MAPS === 'off')
    return terser({ ...options, map: undefined });
  return terser(options);
};
