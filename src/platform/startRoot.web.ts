import { AppRegistry } from 'react-native';

// The browser has no host activity: mount the registered root view into the page.
export function startRoot(appName: string): void {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appName, { rootTag });
}
