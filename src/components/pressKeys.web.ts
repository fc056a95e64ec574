interface KeyDown {
  key: string;
  preventDefault(): void;
}

/**
 * Space presses a radio or a tab as Enter does: the web's Pressable takes Space only on a
 * button, so the key would scroll the page instead of checking the option.
 */
export function spacePresses(onPress: () => void): { onKeyDown: (event: KeyDown) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
