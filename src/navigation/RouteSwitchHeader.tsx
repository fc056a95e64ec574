import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../components/AppText';
import { spacePresses } from '../components/pressKeys';
import { SettingsButton, TitleHeader } from '../components/headers';
import { colors, type Gradient } from '../components/theme';

/** The part of a stack screen's navigation handle the header uses. */
export interface RouteSwitchNavigation {
  navigate(name: 'Settings'): void;
  replace(name: string): void;
  getState(): { index: number; routes: readonly { name: string }[] } | undefined;
}

export interface RouteSwitchSegment {
  text: string;
  route: string;
}

export interface RouteSwitchHeaderProps {
  navigation: RouteSwitchNavigation;
  /** The route the header is drawn for; the stack hands it in with the handle. */
  route?: { name: string };
  title: string;
  gradient: Gradient;
  left: RouteSwitchSegment;
  right: RouteSwitchSegment;
}

function shownRouteName(
  navigation: RouteSwitchNavigation,
  route?: { name: string },
): string | undefined {
  if (route) return route.name;
  const state = navigation.getState();
  return state?.routes[state.index]?.name;
}

// Two tabs over the screen they switch, as the tab bar's own are; iOS reads a tab role as
// nothing useful (React Navigation's tab bar makes its tabs buttons there too), so it gets
// selected buttons.
const SWITCH_ROLE = Platform.select({ ios: undefined, default: 'tablist' } as const);
const SEGMENT_ROLE = Platform.select({ ios: 'button', default: 'tab' } as const);

/**
 * The Profile and Surveys stacks' header: the settings picture, a large title and a switch
 * between two routes. A segment replaces the shown screen, so switching never grows history.
 */
export function RouteSwitchHeader({
  navigation,
  route,
  title,
  gradient,
  left,
  right,
}: RouteSwitchHeaderProps) {
  const shown = shownRouteName(navigation, route);
  return (
    <TitleHeader
      gradient={gradient}
      title={title}
      right={<SettingsButton onPress={() => navigation.navigate('Settings')} />}
    >
      <View style={styles.switch} role={SWITCH_ROLE}>
        {[left, right].map((segment) => {
          const active = segment.route === shown;
          return (
            <Pressable
              key={segment.route}
              onPress={() => navigation.replace(segment.route)}
              {...spacePresses()}
              role={SEGMENT_ROLE}
              // the web page reads the ARIA state; phones read either
              aria-selected={active}
              accessibilityState={{ selected: active }}
              style={[styles.segment, active && styles.segmentActive]}
              testID={`segment-${segment.route}`}
            >
              <AppText
                variant="footnote"
                style={[styles.segmentText, active && styles.segmentTextActive]}
              >
                {segment.text}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </TitleHeader>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    marginTop: 12,
    borderWidth: 1,
    borderColor: colors.light,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  segmentActive: { backgroundColor: colors.light },
  segmentText: {
    fontWeight: '600',
    textAlign: 'center',
  },
  segmentTextActive: { color: colors.textDark },
});
