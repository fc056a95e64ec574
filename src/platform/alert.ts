import { Alert } from 'react-native';

/**
 * A plain alert carries one message. With a `title` the dialog is headed by it; with a title
 * and an empty message it is the title-only form used after a survey submission.
 */
export function showAlert(message: string, title?: string): void {
  if (title === undefined) Alert.alert('', message);
  else if (message === '') Alert.alert(title);
  else Alert.alert(title, message);
}

/** The title-only alert: the message is the dialog's title. */
export function showTitleAlert(title: string): void {
  showAlert('', title);
}
