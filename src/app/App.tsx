import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import * as SplashScreen from 'expo-splash-screen';
import { createServices } from './services';
import { readBuildSettings } from './settings';
import { createAppStore } from './store';
import { ServicesContext } from './ServicesContext';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

const services = createServices(readBuildSettings());
const store = createAppStore(services);

export function App() {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <View testID="Auth">
          <Text>Auth</Text>
        </View>
      </ServicesContext.Provider>
    </Provider>
  );
}
