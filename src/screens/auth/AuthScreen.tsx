import { Pressable, StyleSheet, Text } from 'react-native';
import { navigateTo } from '../../app/navigation/navigateTo';
import type { RootScreenProps } from '../../app/navigation/screenProps';
import { useServices } from '../../app/ServicesContext';
import { colors } from '../../components/theme';
import { RoutePlaceholder } from '../RoutePlaceholder';

export function AuthScreen({ navigation }: RootScreenProps<'Auth'>) {
  const { settings } = useServices();
  return (
    <RoutePlaceholder route="Auth">
      {settings.testEntry ? (
        // The end-to-end tests' way into the tab bar; test builds only.
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => navigateTo(navigation, 'App')}
        >
          <Text style={styles.buttonText}>Enter app (test)</Text>
        </Pressable>
      ) : null}
    </RoutePlaceholder>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
