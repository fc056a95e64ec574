import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from '../../components/AppText';
import { useAppDispatch } from '../../state/hooks';
import { signedOutAction } from '../../state/store';
import { navigateTo } from '../../navigation/navigateTo';
import { goBackOrStart } from '../../navigation/pageHistory';
import type { SettingsScreenProps } from '../../navigation/screenProps';
import { useSharedBusy } from '../../navigation/sharedBusy';
import { useServices, type AppServices } from '../../state/services';
import { BackControl, BarHeader } from '../../components/headers';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { colors, FEED_GRADIENT, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import {
  accountFilesAvailable,
  askText,
  confirmAction,
  saveTextFile,
} from '../../platform/accountFiles';
import { EXPORT_TEXTS } from './accountFileTexts';
import { exportAccount } from './exportAccount';
import { handOver, readAppVersion, reportIssue, signOut } from './settingsActions';
import {
  ATTRIBUTION,
  EXPORT_ACCOUNT,
  REPORT_ISSUE,
  SETTINGS_TITLE,
  SIGN_OUT,
  SIGN_OUT_TEXTS,
} from './settingsTexts';

/** Sign-out, once at a time: forgets the saved account, then back to the sign-in screen. */
function useSignOut(navigation: SettingsScreenProps['navigation']) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const signingOut = useRef(false);
  return () => {
    if (signingOut.current) return;
    signingOut.current = true;
    void signOut(services.deviceRecords, services.log).then((result) => {
      if (result.kind !== 'ok') {
        signingOut.current = false;
        services.alert(SIGN_OUT_TEXTS[result.kind]);
        return;
      }
      // the next account must not start with this one's balance or failure, and nothing may
      // sign with this one (a web page's Back could show its screens again)
      services.accountHolder.forget();
      dispatch(signedOutAction());
      navigateTo(navigation, 'Auth');
    });
  };
}

/** Writes the saved account to a file the user picks, and says how it went. */
function exportToFile(services: AppServices) {
  void exportAccount({
    ...services,
    files: { available: accountFilesAvailable, askText, confirmAction, saveTextFile },
  }).then((result) => {
    const told = EXPORT_TEXTS[result.kind];
    if (told !== undefined) services.alert(told);
  });
}

export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const services = useServices();
  const loading = useSharedBusy(navigation);
  const { data: appVersion = '', overlay } = useScreenLoad(
    () => readAppVersion(services.appConfig),
    { shared: loading },
  );
  const onSignOut = useSignOut(navigation);

  const onReportIssue = () => {
    void reportIssue(services);
  };

  return (
    <Screen
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          direction="horizontal"
          title={SETTINGS_TITLE}
          left={<BackControl onPress={() => goBackOrStart(navigation)} />}
        />
      }
      loading={overlay}
      contentStyle={styles.body}
      testID="Settings"
    >
      <AppText variant="largeTitle" style={styles.heading} role="heading">
        {SETTINGS_TITLE}
      </AppText>
      <RoundButton
        title={REPORT_ISSUE}
        look="outlined"
        style={styles.button}
        onPress={onReportIssue}
        testID="settings-report-issue"
      />
      <RoundButton
        title={EXPORT_ACCOUNT}
        look="outlined"
        style={styles.button}
        onPress={() => exportToFile(services)}
        testID="settings-export-account"
      />
      <RoundButton
        title={SIGN_OUT}
        look="filled"
        style={styles.button}
        onPress={onSignOut}
        testID="settings-sign-out"
      />
      <AppText variant="caption" style={styles.faint} testID="settings-version">
        {appVersion}
      </AppText>
      <Attribution />
    </Screen>
  );
}

/** The credit the icons' licence asks for: author, site and licence, each a link. */
function Attribution() {
  const services = useServices();
  const link = (part: { text: string; url: string }) => (
    <AppText
      variant="caption"
      role="link"
      style={styles.link}
      onPress={() => handOver(services.openURL, part.url, services.log)}
      testID={`attribution-${part.text}`}
    >
      {part.text}
    </AppText>
  );
  return (
    <AppText variant="caption" style={styles.faint} testID="settings-attribution">
      {ATTRIBUTION.before}
      {link(ATTRIBUTION.author)}
      {ATTRIBUTION.middle}
      {link(ATTRIBUTION.site)}
      {ATTRIBUTION.beforeLicence}
      {link(ATTRIBUTION.licence)}
      {ATTRIBUTION.after}
    </AppText>
  );
}

const styles = StyleSheet.create({
  body: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
  heading: {
    alignSelf: 'stretch',
    marginBottom: spacing.xxl,
  },
  button: { width: '100%', marginBottom: spacing.l },
  faint: {
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.l,
    maxWidth: 420,
    lineHeight: 18,
  },
  // a span of the attribution line: its size again, as AppText sets one of its own
  link: { color: colors.textFaint, textDecorationLine: 'underline' },
});
