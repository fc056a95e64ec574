import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../components/AppText';
import { navigateTo, type NavigationHandle } from '../../navigation/navigateTo';
import type { LoadingScreenParams } from '../../navigation/routes.pure';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import { deferAlert } from '../../services/alerts';
import { describeError } from '../../services/errors.pure';
import { useServicesHandle, type AppServices } from '../../state/services';
import { registerOperation } from '../../state/operations';
import { setLoadingMessage } from '../../state/store';
import { closedPanel, panelReducer } from './authPanel';
import {
  AUTH_PROBLEM_TEXTS,
  CONTRACT_CHANGED_TEXT,
  CONTRACT_CHANGED_TITLE,
  IMPORT_TEXTS,
  REGISTRATION_STEPS,
  REGISTRATION_SUBTITLE,
  REGISTRATION_TITLE,
  IMPORT_ACCOUNT,
  SIGN_IN_NOT_KEPT,
  WALLET_CREATION_FAILED,
  APP_NAME,
  LOGIN,
  REGISTER,
  TEST_ENTRY,
} from './authTexts';
import { accountFilesAvailable, pickTextFile } from '../../platform/accountFiles';
import { CredentialsPanel } from './CredentialsPanel';
import type { RegistrationResult } from './register';
import type { AuthSequences } from './sequences';

const TAG = 'auth';

/** The loading screen's parameters while a registration runs; it shows a failure's text. */
function registrationScreen(operation: Promise<RegistrationResult>): LoadingScreenParams {
  const told = operation.then((result) => {
    if (result.kind !== 'ok') throw new Error(AUTH_PROBLEM_TEXTS[result.kind]);
    return result;
  });
  return {
    operationId: registerOperation(told),
    title: REGISTRATION_TITLE,
    subtitle: REGISTRATION_SUBTITLE,
    nextScreen: 'App',
  };
}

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
}

type Network = [AppServices, AuthSequences];

/** Sign-in and registration; on creation it signs a saved account back in. */
export function AuthScreen({ navigation, sequences }: AuthScreenProps) {
  const handle = useServicesHandle();
  const network: Promise<Network> = useMemo(
    () => Promise.all([handle.ready, sequences]),
    [handle, sequences],
  );
  const [panel, dispatchPanel] = useReducer(panelReducer, closedPanel);

  // The one guard: set while a submission runs, and for good once the screen has handed over
  // to the next route (a restore arriving late must not replace the user's own account).
  const submitting = useRef(false);
  const handedOver = useRef(false);

  const check = useScreenLoad(async () => {
    const [services, { runStartupCheck }] = await network;
    return runStartupCheck(services, () => !submitting.current && !handedOver.current);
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
  }, [check.data, navigation]);

  const closePanel = useCallback(() => dispatchPanel({ type: 'close' }), []);
  // Leaving the screen closes the panel.
  useEffect(() => navigation.addListener('blur', closePanel), [navigation, closePanel]);

  /** True once the screen has handed over to the next route. */
  const register = async ([services, sequence]: Network): Promise<boolean> => {
    const { checkRegistration, createWallet, startRegistration } = sequence;
    const form = { email: panel.email, userName: panel.userName, password: panel.password };
    const check = await checkRegistration(services.deviceRecords, form, services.log);
    if (check.kind !== 'ok') {
      services.alert(AUTH_PROBLEM_TEXTS[check.kind]);
      return false;
    }
    let account;
    try {
      account = createWallet(services.keptChainClient);
    } catch (error) {
      services.log.error(TAG, 'wallet not created:', describeError(error));
      services.alert(WALLET_CREATION_FAILED);
      return false;
    }
    const operation = startRegistration(services, account, form, (step) =>
      handle.store.dispatch(setLoadingMessage(REGISTRATION_STEPS[step])),
    );
    void operation.then((result) => {
      if (result.kind === 'ok' && !result.keptSignedIn) {
        deferAlert(services.alert, SIGN_IN_NOT_KEPT);
      }
    });
    handedOver.current = true;
    closePanel();
    navigateTo(navigation, 'LoadingScreen', registrationScreen(operation));
    return true;
  };

  const login = async ([services, { signIn }]: Network): Promise<boolean> => {
    const result = await signIn(services, panel.email, panel.password);
    if (result.kind !== 'ok') {
      services.alert(AUTH_PROBLEM_TEXTS[result.kind]);
      return false;
    }
    handedOver.current = true;
    closePanel();
    navigateTo(navigation, 'App');
    return true;
  };

  const onSubmit = () => {
    if (panel.authType === '' || submitting.current || handedOver.current) return;
    submitting.current = true;
    dispatchPanel({ type: 'busy', busy: true });
    const submit = panel.authType === 'Register' ? register : login;
    void network
      .then((loaded) =>
        submit(loaded).catch((error: unknown) => {
          loaded[0].log.error(TAG, 'unexpected failure:', describeError(error));
          return false;
        }),
      )
      // the services' code did not arrive: the shell has told the user
      .catch(() => false)
      .then((left) => {
        submitting.current = false;
        if (!left) dispatchPanel({ type: 'busy', busy: false });
      });
  };

  return (
    <Screen
      background={require('../../assets/auth_background.jpg')}
      body="fixed"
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
      {accountFilesAvailable ? (
        <Pressable
          role="button"
          style={styles.testEntry}
          onPress={() => {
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
          }}
          testID="auth-import-account"
        >
          <AppText variant="footnote" style={styles.testEntryText}>
            {IMPORT_ACCOUNT}
          </AppText>
        </Pressable>
      ) : null}
      {handle.settings.testEntry ? (
        // The end-to-end tests' way into the tab bar; test builds only.
        <Pressable
          role="button"
          style={styles.testEntry}
          onPress={() => navigateTo(navigation, 'App')}
        >
          <AppText variant="footnote" style={styles.testEntryText}>
            {TEST_ENTRY}
          </AppText>
        </Pressable>
      ) : null}
      <CredentialsPanel
        state={panel}
        onEdit={(field, value) => dispatchPanel({ type: 'edit', field, value })}
        onFocusChange={(focused) => dispatchPanel({ type: 'focus', focused })}
        onSubmit={onSubmit}
        onClose={closePanel}
      />
    </Screen>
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
