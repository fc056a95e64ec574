interface Pressed {
  click?: () => void;
  focus?: () => void;
  closest?: (selector: string) => { querySelectorAll(selector: string): ArrayLike<Pressed> } | null;
}

interface KeyDown {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Space presses a radio or a tab as Enter does: the web's Pressable takes Space only on a
 * button, so the key would scroll the page instead. It clicks the pressable, which is the way
 * a press of the mouse goes (a tab that is a link keeps its own handling of the click).
 */
export function spacePresses(): { onKeyDown: (event: KeyDown) => void } {
  return {
    onKeyDown: (event) => {
      if (!isSpace(event.key)) return;
      event.preventDefault();
      (event.currentTarget as Pressed | null)?.click?.();
    },
  };
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio's keys, as a browser's own radio buttons take them: Space checks it, and an arrow
 * moves to the next or previous option of its group (round at the ends) and checks that one.
 * The group is one Tab stop, its checked option (the first while none is): the arrows move
 * inside it, so Tab does not walk through every option.
 */
export function radioKeys(tabStop: boolean): {
  onKeyDown: (event: KeyDown) => void;
  tabIndex: 0 | -1;
} {
  const space = spacePresses();
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event) => {
      const step = STEPS[event.key];
      if (step === undefined) return space.onKeyDown(event);
      const radio = event.currentTarget as Pressed | null;
      const group = radio?.closest?.('[role="radiogroup"]');
      const options = group ? Array.from(group.querySelectorAll('[role="radio"]')) : [];
      const at = radio ? options.indexOf(radio) : -1;
      if (at < 0) return;
      event.preventDefault();
      const next = options[(at + step + options.length) % options.length];
      next?.focus?.();
      next?.click?.();
    },
  };
}
