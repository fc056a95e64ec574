// The random source must exist before any cryptography module is evaluated.
import './src/platform/runtime';
import 'expo';
import { AppRegistry, LogBox } from 'react-native';
import { App } from './src/app/App';
import { APP_NAME } from './src/app/appName';
import { startRoot } from './src/platform/startRoot';

LogBox.ignoreAllLogs(true);
AppRegistry.registerComponent(APP_NAME, () => App);
startRoot(APP_NAME);
