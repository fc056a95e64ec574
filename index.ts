// The random source must exist before any cryptography module is evaluated.
import './src/platform/runtime';
import 'expo';
// The web's chain code is asked for before the rest of this script is evaluated (once Expo's
// chunk loader is set up, by the line above).
import './src/app/fetchNetworkEarly';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { APP_NAME } from './src/app/appName';
import { startRoot } from './src/platform/startRoot';

AppRegistry.registerComponent(APP_NAME, () => App);
startRoot(APP_NAME);
