/** What a pressable that is no button needs for the keyboard: phones have none to add. */
export function spacePresses(): object {
  return {};
}
