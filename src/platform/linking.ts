import * as Linking from 'expo-linking';

import type { OpenURL } from '../services/types';

export const openURL: OpenURL = async (url) => {
  await Linking.openURL(url);
};
