// The random source must exist before any cryptography module is evaluated.
import './src/platform/runtime';
import 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { APP_NAME } from './src/app/appName';
import { startRoot } from './src/platform/startRoot';

AppRegistry.registerComponent(APP_NAME, () => App);
startRoot(APP_NAME);
