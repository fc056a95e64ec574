import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../components/theme';

export interface RoutePlaceholderProps {
  /** The route name, shown and used as the test id. */
  route: string;
  /** A line about the parameters the route was opened with. */
  detail?: string;
  header?: ReactNode;
  children?: ReactNode;
}

/** Stands in for a screen that is not built yet, so the map can be walked end to end. */
export function RoutePlaceholder({ route, detail, header, children }: RoutePlaceholderProps) {
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.body}>
        <Text style={styles.name} testID={route}>
          {route}
        </Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { ...typography.title, color: colors.text },
  detail: {
    ...typography.footnote,
    color: colors.textFaint,
    marginTop: spacing.s,
    textAlign: 'center',
  },
});
