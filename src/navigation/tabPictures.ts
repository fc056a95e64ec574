import type { ImageSourcePropType } from 'react-native';

// Apart from the tab bar, so the web's first screen can fetch them ahead without its code.
/** Every tab's pictures, the selected one's under its name with "Active" appended. */
export const TAB_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  profile: require('../assets/img/tabs/profile.png'),
  profileActive: require('../assets/img/tabs/profile_active.png'),
  feed: require('../assets/img/tabs/feed.png'),
  feedActive: require('../assets/img/tabs/feed_active.png'),
  survey: require('../assets/img/tabs/survey_inactive.png'),
  surveyActive: require('../assets/img/tabs/survey_active.png'),
};
