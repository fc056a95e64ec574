/** What a pressable that is no button needs for the keyboard: phones have none to add. */
export function spacePresses(): object {
  return {};
}

/** A radio's keys (Space, and the arrows to the next option): phones have none to add. */
export function radioKeys(_tabStop: boolean): object {
  return {};
}
