import { useCallback, useEffect, useMemo, useReducer, useRef, type Dispatch } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../components/AppText';
import { navigateTo, type NavigationHandle } from '../../navigation/navigateTo';
import type { LoadingScreenParams } from '../../navigation/routes.pure';
import { RoundButton } from '../../components/RoundButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { colors, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { useServicesHandle } from '../../state/services';
import { registerOperation } from '../../state/operations';
import { closedPanel, panelReducer, type PanelAction, type PanelState } from './authPanel';
import {
  CONTRACT_CHANGED_TEXT,
  CONTRACT_CHANGED_TITLE,
  IMPORT_TEXTS,
  IMPORT_ACCOUNT,
  APP_NAME,
  LOGIN,
  REGISTER,
  TEST_ENTRY,
} from './authTexts';
import { accountFilesAvailable, pickTextFile } from '../../platform/accountFiles';
import { whenIdle } from '../../platform/idle';
import { CredentialsPanelSlot } from './CredentialsPanelSlot';
import type { AuthSequences } from './sequences';
import { useAuthSubmit, type Network } from './useAuthSubmit';

/** The loading screen's parameters for the notice that the main contract was replaced. */
function contractChangedScreen(): LoadingScreenParams {
  return {
    operationId: registerOperation(Promise.reject(new Error(CONTRACT_CHANGED_TEXT))),
    title: '',
    subtitle: '',
    nextScreen: 'Auth',
    nextScreenOnError: 'Auth',
    errorTitle: CONTRACT_CHANGED_TITLE,
  };
}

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

/** Signs a saved account back in when the screen is created, unless `mayRestore` says no. */
function useStartupRestore(
  network: Promise<Network>,
  navigation: AuthNavigation,
  mayRestore: () => boolean,
  handedOver: { current: boolean },
) {
  const check = useScreenLoad(async () => {
    const [services, { runStartupCheck }] = await network;
    return runStartupCheck(services, mayRestore);
  });
  useEffect(() => {
    if (handedOver.current) return;
    const outcome = check.data;
    if (outcome?.kind === 'ok' && outcome.restored) {
      handedOver.current = true;
      navigateTo(navigation, 'App');
    } else if (outcome?.kind === 'contractChanged') {
      handedOver.current = true;
      navigateTo(navigation, 'LoadingScreen', contractChangedScreen());
    }
  }, [check.data, navigation, handedOver]);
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
  useStartupRestore(
    network,
    navigation,
    () => !submitting.current && !handedOver.current,
    handedOver,
  );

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
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        resizeMode="contain"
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
        onTestEntry={handle.settings.testEntry ? () => navigateTo(navigation, 'App') : undefined}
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
      .then(async ([services, { importAccount }]) => {
        const result = await importAccount({ ...services, pickTextFile });
        const told = IMPORT_TEXTS[result.kind];
        if (told !== undefined) services.alert(told);
        if (result.kind === 'ok') {
          // the record is kept once its password opens it: ask for it at once
          dispatchPanel({ type: 'edit', field: 'email', value: result.signInAs });
          dispatchPanel({ type: 'edit', field: 'password', value: '' });
          dispatchPanel({ type: 'open', mode: 'Login' });
        }
      })
      .catch(() => undefined);
  };
  return (
    <>
      {accountFilesAvailable ? (
        <Pressable
          role="button"
          style={styles.testEntry}
          onPress={importFile}
          testID="auth-import-account"
        >
          <AppText variant="footnote" style={styles.testEntryText}>
            {IMPORT_ACCOUNT}
          </AppText>
        </Pressable>
      ) : null}
      {onTestEntry ? (
        <Pressable role="button" style={styles.testEntry} onPress={onTestEntry}>
          <AppText variant="footnote" style={styles.testEntryText}>
            {TEST_ENTRY}
          </AppText>
        </Pressable>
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
