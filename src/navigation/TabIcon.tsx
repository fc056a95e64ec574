import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** Every tab's pictures, the selected one's under its name with "Active" appended. */
export const TAB_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  profile: require('../assets/img/tabs/profile.png'),
  profileActive: require('../assets/img/tabs/profile_active.png'),
  feed: require('../assets/img/tabs/feed.png'),
  feedActive: require('../assets/img/tabs/feed_active.png'),
  survey: require('../assets/img/tabs/survey_inactive.png'),
  surveyActive: require('../assets/img/tabs/survey_active.png'),
};

export type TabIconName = 'feed' | 'profile' | 'survey';

export interface TabIconProps {
  name: TabIconName;
  focused?: boolean;
}

/** The picture key: the name, with "Active" appended for the selected tab. */
export function tabIconKey(name: string, focused = false): string {
  return focused ? `${name}Active` : name;
}

/** A tab's icon; the selected tab is told apart by its active picture alone. */
export function TabIcon({ name, focused = false }: TabIconProps) {
  const source = TAB_PICTURES[tabIconKey(name, focused)];
  if (!source) return null;
  return (
    <Image
      source={source}
      style={styles.icon}
      resizeMode="contain"
      testID={`tab-icon-${name}`}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 26, height: 26 },
});
