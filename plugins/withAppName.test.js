const { renameMainActivity, renameAppDelegate, APP_NAME } = require('./withAppName');
const { APP_NAME: registeredName } = require('../src/app/appName');

const kotlin = `package app.tallora.mobile

class MainActivity : ReactActivity() {
  /**
   * Returns the name of the main component registered from JavaScript.
   */
  override fun getMainComponentName(): String = "main"

  override fun createReactActivityDelegate(): ReactActivityDelegate = DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
`;

const java = `public class MainActivity extends ReactActivity {
  @Override
  protected String getMainComponentName() {
    return "main";
  }
}
`;

const swift = `public class AppDelegate: ExpoAppDelegate {
  public override func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil) -> Bool {
    factory.startReactNative(
      withModuleName: "main",
      in: window,
      launchOptions: launchOptions)
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

const objc = `@implementation AppDelegate
- (BOOL)application:(UIApplication *)application didFinishLaunchingWithOptions:(NSDictionary *)launchOptions
{
  self.moduleName = @"main";
  self.initialProps = @{};
  return [super application:application didFinishLaunchingWithOptions:launchOptions];
}
@end
`;

describe('withAppName', () => {
  it('uses the name the root view is registered under', () => {
    expect(APP_NAME).toBe('talloraMobile');
    expect(registeredName).toBe(APP_NAME);
  });

  it.each([
    [
      'Kotlin MainActivity',
      renameMainActivity,
      kotlin,
      'getMainComponentName(): String = "talloraMobile"',
    ],
    ['a Java MainActivity', renameMainActivity, java, 'return "talloraMobile";'],
    ['a Swift AppDelegate', renameAppDelegate, swift, 'withModuleName: "talloraMobile",'],
    ['an Objective-C AppDelegate', renameAppDelegate, objc, 'self.moduleName = @"talloraMobile";'],
  ])('renames the module in %s and changes nothing else', (_c, rename, source, expected) => {
    const renamed = rename(source);
    expect(renamed).toContain(expected);
    expect(renamed).not.toContain('"main"');
    expect(renamed.replace('talloraMobile', 'main')).toBe(source);
    expect(rename(renamed)).toBe(renamed);
  });

  it.each([
    [
      'a MainActivity',
      renameMainActivity,
      'class MainActivity : ReactActivity() {}',
      /getMainComponentName not found/,
    ],
    [
      'an AppDelegate',
      renameAppDelegate,
      '@implementation AppDelegate\n@end\n',
      /module name not found/,
    ],
  ])('refuses %s without the marker', (_c, rename, source, message) => {
    expect(() => rename(source)).toThrow(message);
  });
});
