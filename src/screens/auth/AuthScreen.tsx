import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../../state/hooks';
import { navigateTo } from '../../navigation/navigateTo';
import type { RootScreenProps } from '../../navigation/screenProps';
import { useServices } from '../../state/services';
import { setLoadingMessage } from '../../state/store';
import { RoundButton } from '../../components/RoundButton';
import { colors } from '../../components/theme';
import { WALLET_CREATION_FAILED } from './authTexts';
import { CredentialsPanel, type AuthType } from './CredentialsPanel';
import { signIn } from './login';
import { createWallet, registrationProblem, startRegistration } from './register';
import { contractChangedNotice, runStartupCheck } from './startupCheck';

/** Sign-in and registration; on creation it signs a saved account back in. */
export function AuthScreen({ navigation }: RootScreenProps<'Auth'>) {
  const services = useServices();
  const dispatch = useAppDispatch();

  const [isModalOpened, setModalOpened] = useState(false);
  const [authType, setAuthType] = useState<AuthType>('');
  const [email, setEmail] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [inputFocused, setInputFocused] = useState(false);
  const [busy, setBusy] = useState(false);

  // Survive re-renders: a second press while the first is being handled does nothing.
  const pending = useRef(false);
  // Set once the user starts a sign-in or registration, or the screen is gone.
  const settled = useRef(false);
  const shown = useRef(true);

  const closeModal = useCallback(() => {
    setModalOpened(false);
    setAuthType('');
    setInputFocused(false);
  }, []);

  const openModal = (mode: Exclude<AuthType, ''>) => {
    setAuthType(mode);
    setModalOpened(true);
  };

  useEffect(() => {
    shown.current = true;
    void runStartupCheck(services, () => shown.current && !settled.current).then((outcome) => {
      if (!shown.current || settled.current) return;
      if (outcome === 'restored') {
        settled.current = true;
        navigateTo(navigation, 'App');
      } else if (outcome === 'contractChanged') {
        settled.current = true;
        navigateTo(navigation, 'LoadingScreen', contractChangedNotice());
      }
    });
    return () => {
      shown.current = false;
    };
    // Once per screen instance: the switch makes a new one each time it comes back here.
  }, [services, navigation]);

  // Leaving the screen closes the panel.
  useEffect(() => navigation.addListener('blur', closeModal), [navigation, closeModal]);

  const handleRegister = async () => {
    const form = { email, userName, password };
    const problem = await registrationProblem(services.deviceRecords, form, services.log);
    if (problem) {
      services.alert(problem);
      return false;
    }
    let account;
    try {
      account = createWallet(services.keptChainClient);
    } catch {
      services.alert(WALLET_CREATION_FAILED);
      return false;
    }
    settled.current = true;
    const params = startRegistration(
      {
        faucetClient: services.faucetClient,
        accountHolder: services.accountHolder,
        mainContract: services.mainContract,
        deviceRecords: services.deviceRecords,
        setLoadingMessage: (message) => dispatch(setLoadingMessage(message)),
        log: services.log,
      },
      account,
      form,
      services.alert,
    );
    closeModal();
    navigateTo(navigation, 'LoadingScreen', params);
    return true;
  };

  const handleLogin = async () => {
    const result = await signIn(services, email, password);
    if (!result.ok) {
      services.alert(result.message);
      return false;
    }
    settled.current = true;
    closeModal();
    navigateTo(navigation, 'App');
    return true;
  };

  const onSubmit = () => {
    if (authType === '' || pending.current) return;
    pending.current = true;
    setBusy(true);
    const run = authType === 'Register' ? handleRegister : handleLogin;
    void run()
      .catch((error: unknown) => {
        services.log.error('auth', 'unexpected failure:', error instanceof Error ? error.name : '');
        return false;
      })
      .then((left) => {
        // Once the screen is left for good, the guard stays up.
        if (left || !shown.current) return;
        pending.current = false;
        setBusy(false);
      });
  };

  return (
    <ImageBackground
      source={require('../../assets/auth_background.jpg')}
      resizeMode="cover"
      style={styles.screen}
      testID="Auth"
    >
      <View style={styles.column}>
        <Image
          source={require('../../assets/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          testID="auth-logo"
        />
        <Text style={styles.title} role="heading">
          Tallora
        </Text>
        <RoundButton
          title="Login"
          look="filled"
          style={styles.button}
          onPress={() => openModal('Login')}
          testID="auth-open-login"
        />
        <RoundButton
          title="Register"
          look="light"
          style={styles.button}
          onPress={() => openModal('Register')}
          testID="auth-open-register"
        />
        {services.settings.testEntry ? (
          // The end-to-end tests' way into the tab bar; test builds only.
          <Pressable
            role="button"
            style={styles.testEntry}
            onPress={() => navigateTo(navigation, 'App')}
          >
            <Text style={styles.testEntryText}>Enter app (test)</Text>
          </Pressable>
        ) : null}
      </View>
      <CredentialsPanel
        visible={isModalOpened}
        authType={authType}
        email={email}
        userName={userName}
        password={password}
        inputFocused={inputFocused}
        busy={busy}
        onChangeEmail={setEmail}
        onChangeUserName={setUserName}
        onChangePassword={setPassword}
        onFocusChange={setInputFocused}
        onSubmit={onSubmit}
        onClose={closeModal}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  logo: { width: 120, height: 120 },
  title: {
    color: colors.text,
    fontSize: 44,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 40,
  },
  button: { width: '85%', marginTop: 14 },
  testEntry: { marginTop: 24, paddingHorizontal: 20, paddingVertical: 10 },
  testEntryText: { color: colors.textFaint, fontSize: 14 },
});
