interface KeyDown {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Space presses a radio or a tab as Enter does: the web's Pressable takes Space only on a
 * button, so the key would scroll the page instead. It clicks the pressable, which is the way
 * a press of the mouse goes (a tab that is a link keeps its own handling of the click).
 */
export function spacePresses(): { onKeyDown: (event: KeyDown) => void } {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      const target = event.currentTarget as { click?: () => void } | null;
      target?.click?.();
    },
  };
}
