import * as Linking from 'expo-linking';

/** Hands a URL (mail link, web page) to the system; resolves once it has been handed over. */
export type OpenURL = (url: string) => Promise<void>;

export const openURL: OpenURL = async (url) => {
  await Linking.openURL(url);
};
