import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface ButtonBoxProps {
  onPress: () => void;
  /** Not pressable, and told to screen readers as dimmed. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A plain button: a box around its caption that answers a press, with no press states. */
export function ButtonBox({ onPress, disabled = false, style, testID, children }: ButtonBoxProps) {
  return (
    <Pressable
      role="button"
      style={style}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
