import type { ImageSourcePropType } from 'react-native';

/** The settings button's picture; apart from the headers, so the web fetches it ahead without them. */
export const SETTINGS_PICTURE: ImageSourcePropType = require('../assets/img/other/settings.png');
