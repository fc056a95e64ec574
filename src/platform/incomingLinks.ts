import * as Linking from 'expo-linking';

/** Links handed to the app by the platform: the one that started it, and those that follow. */
export interface IncomingLinks {
  /** The link that started the app; nothing when it was started without one. */
  startupLink(): Promise<string | null>;
  /** Calls `onLink` for each link received while subscribed; gives the unsubscribe. */
  subscribe(onLink: (link: string) => void): () => void;
  /** The path and query the web page was opened at; phones have none. */
  openingPath(): string | undefined;
  /** The navigator opened the screen the opening address names: the feed menus leave it be. */
  startupLinkTaken(): void;
}

export const incomingLinks: IncomingLinks = {
  startupLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => subscription.remove();
  },
  // phones' links are read by the feed menu alone
  openingPath: () => undefined,
  startupLinkTaken: () => undefined,
};
