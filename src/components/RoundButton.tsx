import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, typography } from './theme';

export type RoundButtonLook = 'filled' | 'light' | 'outlined';

export interface RoundButtonProps {
  title: string;
  look: RoundButtonLook;
  onPress: () => void;
  /** Width and spacing belong to the screen that places the button. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The rounded caption button of the sign-in, settings and loading screens. */
export function RoundButton({ title, look, onPress, style, testID }: RoundButtonProps) {
  return (
    <Pressable
      role="button"
      style={[styles.button, looks[look], style]}
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.text, look === 'light' && styles.darkText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', paddingVertical: 14, borderRadius: 28, maxWidth: 420 },
  text: { ...typography.headline, color: colors.text },
  darkText: { color: colors.textDark },
});

const looks = StyleSheet.create({
  filled: { backgroundColor: colors.accent },
  light: { backgroundColor: colors.light },
  outlined: { borderWidth: 1.5, borderColor: colors.accent },
});
