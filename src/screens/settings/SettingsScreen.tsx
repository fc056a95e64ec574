import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../state/hooks';
import { navigateTo } from '../../navigation/navigateTo';
import type { SettingsScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { BackControl, BarHeader } from '../../components/headers';
import { LoadingIndicator } from '../../components/LoadingIndicator';
import { RoundButton } from '../../components/RoundButton';
import { colors, FEED_GRADIENT } from '../../components/theme';
import { ATTRIBUTION, handOver, readAppVersion, reportIssue, signOut } from './settingsActions';

/** Shown when the saved account could not be removed; the user is still signed in. */
export const SIGN_OUT_FAILED = 'Signing out failed. Please try again.';

export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const services = useServices();
  const loading = useAppSelector((s) => s.state.loading);
  const [appVersion, setAppVersion] = useState('');
  const signingOut = useRef(false);

  useEffect(() => {
    let shown = true;
    void readAppVersion(services.appConfig).then((version) => {
      if (shown) setAppVersion(version);
    });
    return () => {
      shown = false;
    };
  }, [services]);

  const onReportIssue = () => {
    void reportIssue(services);
  };

  const onSignOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    signOut(services.deviceRecords).then(
      () => navigateTo(navigation, 'Auth'),
      (error: unknown) => {
        signingOut.current = false;
        services.log.error('settings', 'saved account not removed:', String(error));
        services.alert(SIGN_OUT_FAILED);
      },
    );
  };

  const link = (part: { text: string; url: string }) => (
    <Text
      role="link"
      style={styles.link}
      onPress={() => handOver(services.openURL, part.url, services.log)}
      testID={`attribution-${part.text}`}
    >
      {part.text}
    </Text>
  );

  return (
    <View style={styles.screen} testID="Settings">
      <BarHeader
        gradient={FEED_GRADIENT}
        direction="horizontal"
        title="Settings"
        left={<BackControl onPress={() => navigation.goBack()} />}
      />
      <LoadingIndicator loading={loading} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading} role="heading">
          Settings
        </Text>
        <RoundButton
          title="Report Issue"
          look="outlined"
          style={styles.button}
          onPress={onReportIssue}
          testID="settings-report-issue"
        />
        <RoundButton
          title="Sign Out"
          look="filled"
          style={styles.button}
          onPress={onSignOut}
          testID="settings-sign-out"
        />
        <Text style={styles.faint} testID="settings-version">
          {appVersion}
        </Text>
        <Text style={styles.faint} testID="settings-attribution">
          {ATTRIBUTION.before}
          {link(ATTRIBUTION.author)}
          {ATTRIBUTION.middle}
          {link(ATTRIBUTION.site)}
          {ATTRIBUTION.beforeLicence}
          {link(ATTRIBUTION.licence)}
          {ATTRIBUTION.after}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 48 },
  heading: {
    alignSelf: 'stretch',
    color: colors.text,
    fontSize: 34,
    fontWeight: 'bold',
    marginBottom: 32,
  },
  button: { width: '100%', marginBottom: 16 },
  faint: {
    color: colors.textFaint,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 16,
    maxWidth: 420,
    lineHeight: 18,
  },
  link: { textDecorationLine: 'underline' },
});
