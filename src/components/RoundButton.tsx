import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from './AppText';
import { ButtonBox } from './ButtonBox';
import { colors } from './theme';

export type RoundButtonLook = 'filled' | 'light' | 'outlined';

export interface RoundButtonProps {
  title: string;
  look: RoundButtonLook;
  onPress: () => void;
  /** Width and spacing belong to the screen that places the button. */
  style?: StyleProp<ViewStyle>;
  /** Not pressable, drawn at half opacity, and told to screen readers as dimmed. */
  disabled?: boolean;
  testID?: string;
}

/** The rounded caption button of the sign-in, settings and loading screens. */
export function RoundButton({
  title,
  look,
  onPress,
  style,
  disabled = false,
  testID,
}: RoundButtonProps) {
  return (
    <ButtonBox
      style={[styles.button, looks[look], style, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    >
      <AppText variant="headline" style={look === 'light' && styles.darkText}>
        {title}
      </AppText>
    </ButtonBox>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', paddingVertical: 14, borderRadius: 28, maxWidth: 420 },
  darkText: { color: colors.textDark },
  disabled: { opacity: 0.5 },
});

const looks = StyleSheet.create({
  filled: { backgroundColor: colors.accent },
  light: { backgroundColor: colors.light },
  outlined: { borderWidth: 1.5, borderColor: colors.accent },
});
