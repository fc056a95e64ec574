import { Share } from 'react-native';

/** How a share ended: sent on (or handed to an app), put on the clipboard, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** What links start with here: the app's own scheme (a phone has no page address). */
export const linkBase = (): string => 'tallora://';

/** The system share sheet with the link; fails when the platform cannot show it. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  // Android shares the message only; iOS takes the url as a link and the message beside it
  const result = await Share.share({ title, message: url, url }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
