// Expo's native templates start the root view under the name "main"; ours is registered
// as "talloraMobile", so the host activity (Android) and app delegate (iOS) must ask for it.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const APP_NAME = 'talloraMobile';

function renameMainActivity(source) {
  const kotlin = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
  const java = /(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (kotlin.test(source)) return source.replace(kotlin, `$1"${APP_NAME}"`);
  if (java.test(source)) return source.replace(java, `$1"${APP_NAME}"`);
  throw new Error('withAppName: getMainComponentName not found in MainActivity');
}

function renameAppDelegate(source) {
  const swift = /(withModuleName:\s*)"[^"]*"/;
  const objc = /(self\.moduleName\s*=\s*)@"[^"]*"/;
  if (swift.test(source)) return source.replace(swift, `$1"${APP_NAME}"`);
  if (objc.test(source)) return source.replace(objc, `$1@"${APP_NAME}"`);
  throw new Error('withAppName: module name not found in AppDelegate');
}

function withAppName(config) {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = renameMainActivity(c.modResults.contents);
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = renameAppDelegate(c.modResults.contents);
    return c;
  });
}

module.exports = withAppName;
module.exports.renameMainActivity = renameMainActivity;
module.exports.renameAppDelegate = renameAppDelegate;
module.exports.APP_NAME = APP_NAME;
