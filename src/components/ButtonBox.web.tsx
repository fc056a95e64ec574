import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import type { ButtonBoxProps } from './ButtonBox';

/**
 * The page's own button element, which a view with the button role is drawn as: the browser
 * gives it Enter, Space and the focus ring, so the press responder's code (13 KB, the most of
 * what the sign-in screen's buttons cost the page's first script) is not needed.
 */
export function ButtonBox({ onPress, disabled = false, style, testID, children }: ButtonBoxProps) {
  // the web's View passes a click on to the element; React Native's types do not name it
  const click = (disabled ? {} : { onClick: () => onPress() }) as ViewProps;
  return (
    <View
      role="button"
      aria-disabled={disabled}
      style={[disabled ? styles.disabled : styles.active, style]}
      testID={testID}
      {...click}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // as the web's Pressable has it: no double-tap zoom on a button (a web-only style)
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
