/** Whether the device's main pointer is a fine one (a mouse): phones are touched. */
export function useFinePointer(): boolean {
  return false;
}
