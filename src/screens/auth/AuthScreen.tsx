import { useCallback, useEffect, useMemo, useReducer, useRef, type Dispatch } from 'react';
import { StyleSheet } from 'react-native';
import { ButtonBox } from '../../components/ButtonBox';
import { StillPicture } from '../../components/StillPicture';
import { AppText } from '../../components/AppText';
import type { NavigationHandle } from '../../navigation/navigateTo';
import { RoundButton } from '../../components/RoundButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { colors, spacing } from '../../components/theme';
import { useServicesHandle } from '../../state/services';
import { closedPanel, panelReducer, type PanelAction, type PanelState } from './authPanel';
import { IMPORT_ACCOUNT, APP_NAME, LOGIN, REGISTER, TEST_ENTRY } from './authTexts';
import { accountFilesAvailable } from '../../platform/accountFilesAvailable';
import { whenIdle } from '../../platform/idle';
import { CredentialsPanelSlot } from './CredentialsPanelSlot';
import type { AuthSequences } from './sequences';
import { useAuthSubmit, type Network } from './useAuthSubmit';

/** What the screen asks of its navigator: it may also be drawn before any navigator exists. */
export interface AuthNavigation extends NavigationHandle {
  addListener(event: 'blur', listener: () => void): () => void;
}

export interface AuthScreenProps {
  navigation: AuthNavigation;
  /** The screen's sequences: on the web their code arrives after the screen has drawn. */
  sequences: Promise<AuthSequences>;
  /** Told when the panel's action is pressed, before it runs: what comes next may be fetched. */
  onSubmit?: () => unknown;
  /** Told when the panel opens: the screen is about to be left, what comes next may be made. */
  onOpen?: () => unknown;
}

/**
 * Signs a saved account back in when the screen is created, unless a submission runs or the
 * screen has handed over. One check per screen, its answer dropped once the screen has gone. It
 * draws nothing, so it is an effect of its own rather than the screen's load (`useScreenLoad`,
 * whose overlay, progress and paging the page's first script would carry for nothing).
 */
function useStartupRestore(
  network: Promise<Network>,
  navigation: AuthNavigation,
  submitting: { current: boolean },
  handedOver: { current: boolean },
) {
  useEffect(() => {
    let shown = true;
    const mayRestore = () => shown && !submitting.current && !handedOver.current;
    network
      .then(async ([services, sequences]) => {
        const outcome = await sequences.runStartupCheck(services, mayRestore);
        if (!shown || handedOver.current) return;
        if (outcome.kind === 'ok' && outcome.restored) {
          handedOver.current = true;
          sequences.openApp(navigation);
        } else if (outcome.kind === 'contractChanged') {
          handedOver.current = true;
          sequences.openContractChanged(navigation);
        }
      })
      // the services' code did not arrive: the shell has told the user
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [network, navigation, submitting, handedOver]);
}

/**
 * An open panel means the screen is about to be left: its owner is told. Register makes the
 * first key pair: the curve's tables for it are built while the user types (about 85 ms at a
 * phone's speed, and 0.3 MB kept), not on the sign-in screen of every visit.
 */
function useReadyForLeaving(
  panel: Pick<PanelState, 'open' | 'authType'>,
  network: Promise<Network>,
  onOpen: (() => unknown) | undefined,
) {
  const { open, authType } = panel;
  useEffect(() => {
    if (open) onOpen?.();
  }, [open, onOpen]);
  useEffect(() => {
    if (authType !== 'Register') return;
    let chosen = true;
    network.then(
      ([services]) => whenIdle(() => chosen && services.keyMaker.prepare()),
      () => undefined,
    );
    return () => {
      chosen = false;
    };
  }, [authType, network]);
}

/** The screen's sequencing: the restore at creation, the panel's submit, closing on leaving. */
function useAuthFlow(
  network: Promise<Network>,
  navigation: AuthNavigation,
  panel: PanelState,
  dispatchPanel: Dispatch<PanelAction>,
  onStart: (() => unknown) | undefined,
) {
  // Set for good once the screen has handed over to the next route (a restore arriving late
  // must not replace the user's own account).
  const handedOver = useRef(false);
  const { onSubmit, submitting } = useAuthSubmit({
    network,
    onStart,
    panel,
    dispatchPanel,
    navigation,
    handedOver,
  });
  useStartupRestore(network, navigation, submitting, handedOver);

  const closePanel = useCallback(() => dispatchPanel({ type: 'close' }), [dispatchPanel]);
  // Leaving the screen closes the panel.
  useEffect(() => navigation.addListener('blur', closePanel), [navigation, closePanel]);

  return { onSubmit, closePanel };
}

/** Sign-in and registration; on creation it signs a saved account back in. */
export function AuthScreen({ navigation, sequences, onSubmit: onStart, onOpen }: AuthScreenProps) {
  const handle = useServicesHandle();
  const network: Promise<Network> = useMemo(
    () => Promise.all([handle.ready, sequences, handle.store]),
    [handle, sequences],
  );
  const [panel, dispatchPanel] = useReducer(panelReducer, closedPanel);

  const { onSubmit, closePanel } = useAuthFlow(network, navigation, panel, dispatchPanel, onStart);
  useReadyForLeaving(panel, network, onOpen);

  return (
    // the frame alone: this screen neither scrolls nor blocks, and it is the page's first script
    <ScreenFrame
      background={require('../../assets/auth_background.jpg')}
      bottomInset
      contentStyle={styles.column}
      testID="Auth"
    >
      <StillPicture
        source={require('../../assets/logo.png')}
        style={styles.logo}
        fit="contain"
        testID="auth-logo"
      />
      <AppText variant="display" style={styles.title} role="heading">
        {APP_NAME}
      </AppText>
      <RoundButton
        title={LOGIN}
        look="filled"
        style={styles.button}
        onPress={() => dispatchPanel({ type: 'open', mode: 'Login' })}
        testID="auth-open-login"
      />
      <RoundButton
        title={REGISTER}
        look="light"
        style={styles.button}
        onPress={() => dispatchPanel({ type: 'open', mode: 'Register' })}
        testID="auth-open-register"
      />
      <AuthSideEntries
        network={network}
        dispatchPanel={dispatchPanel}
        onTestEntry={
          handle.settings.testEntry
            ? () => void network.then(([, sequences]) => sequences.openApp(navigation))
            : undefined
        }
      />
      <CredentialsPanelSlot
        state={panel}
        onEdit={(field, value) => dispatchPanel({ type: 'edit', field, value })}
        onFocusChange={(focused) => dispatchPanel({ type: 'focus', focused })}
        onSubmit={onSubmit}
        onClose={closePanel}
      />
    </ScreenFrame>
  );
}

interface SideEntriesProps {
  network: Promise<Network>;
  dispatchPanel: Dispatch<PanelAction>;
  /** Test builds only: the end-to-end tests' way into the tab bar. */
  onTestEntry: (() => void) | undefined;
}

/** The quieter ways in under the two buttons: importing an account file, the test entry. */
function AuthSideEntries({ network, dispatchPanel, onTestEntry }: SideEntriesProps) {
  const importFile = () => {
    void network
      .then(([services, sequences]) => sequences.importAccountFile(services, dispatchPanel))
      .catch(() => undefined);
  };
  return (
    <>
      {accountFilesAvailable ? (
        <ButtonBox style={styles.testEntry} onPress={importFile} testID="auth-import-account">
          <AppText variant="footnote" style={styles.testEntryText}>
            {IMPORT_ACCOUNT}
          </AppText>
        </ButtonBox>
      ) : null}
      {onTestEntry ? (
        <ButtonBox style={styles.testEntry} onPress={onTestEntry}>
          <AppText variant="footnote" style={styles.testEntryText}>
            {TEST_ENTRY}
          </AppText>
        </ButtonBox>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  logo: { width: 120, height: 120 },
  title: {
    textAlign: 'center',
    marginTop: spacing.l,
    marginBottom: 40,
  },
  button: { width: '85%', marginTop: spacing.m },
  testEntry: { marginTop: spacing.xl, paddingHorizontal: 20, paddingVertical: 10 },
  testEntryText: { color: colors.textFaint },
});
