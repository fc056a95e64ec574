// A require behind a promise, as Metro's own chunk loader behaves. Jest runs modules as
// CommonJS without Node's VM-module flag, where a bare import() throws. viem's own lazy imports
// (offchain lookups, signature recovery, the WebSocket class) stay in the chunk that holds viem:
// as chunks of their own, they would share viem's and noble's code with it, and the web build
// puts shared code into a chunk the page loads at start.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

const VIEM = /[\\/]node_modules[\\/]viem[\\/]/;

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [],
    overrides: [{ test: (file) => VIEM.test(file ?? ''), plugins: [dynamicImportAsRequire] }],
  };
};
