import { Image, StyleSheet } from 'react-native';
import { TAB_PICTURES } from './tabPictures';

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
