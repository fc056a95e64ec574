// The random source must exist before any cryptography module is evaluated.
import './src/platform/runtime';
import './src/platform/expoRuntime';
// after Expo's chunk loader is installed, before anything asks for a chunk
import './src/platform/sharedCode';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { APP_NAME } from './src/app/appName';
import { startRoot } from './src/platform/startRoot';

AppRegistry.registerComponent(APP_NAME, () => App);
startRoot(APP_NAME);
