import { alertText } from './alertText';

// react-native-web's Alert.alert does nothing, so the browser's own dialog stands in.
// It has no separate title line: title and message become one text.
export function showAlert(message: string, title?: string): void {
  globalThis.alert?.(alertText(message, title));
}

export function showTitleAlert(title: string): void {
  showAlert('', title);
}
