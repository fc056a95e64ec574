// Metro's settings for every bundle of this app: Expo's defaults, with the step that finishes
// each module after tree shaking run on worker threads (scripts/metro/parallelReconcile.js),
// and Metro's minifier told when no source map is wanted (scripts/metro/minifier.js).
const { getDefaultConfig } = require('expo/metro-config');
const { withParallelReconcile } = require('./scripts/metro/parallelReconcile');

const config = withParallelReconcile(getDefaultConfig(__dirname));
config.transformer.minifierPath = require.resolve('./scripts/metro/minifier');
// Phones take a package's ES module build where it has one, as the web does: tree shaking
// drops unused exports only from ES modules (@smithy's CommonJS build pulled in all of
// @smithy/core). The web's own order (browser, module, main) is set by Expo for it.
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];
// A build that starts from a cleared cache and is never followed by a warm one (the web
// exports: scripts/exportWeb.ts) writes no transform cache: packing and writing it took Metro's
// main thread, the bottleneck while modules are transformed, several seconds.
if (process.env.TALLORA_METRO_CACHE === 'off') config.cacheStores = [];

module.exports = config;
