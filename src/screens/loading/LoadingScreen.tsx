import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { LOADING } from '../../components/componentTexts';
import { AppText } from '../../components/AppText';
import { Screen } from '../../components/Screen';
import { useAppSelector } from '../../state/hooks';
import { findOperation, releaseOperation } from '../../state/operations';
import { navigateTo } from '../../navigation/navigateTo';
import type { NavigationHandle } from '../../navigation/navigateTo';
import { RoundButton } from '../../components/RoundButton';
import { colors, spacing } from '../../components/theme';
import {
  backTarget,
  failureText,
  readLoadingRequest,
  type LoadingRequest,
} from './loadingRequest.pure';
import { BACK, MISSING_OPERATION, NO_NEXT_SCREEN } from './loadingTexts';

/** A route's handle, or the one the loading screen is drawn with before the navigator exists. */
export interface LoadingScreenProps {
  navigation: NavigationHandle;
  route: { params?: unknown };
}

/**
 * Waits for the registered operation: on its end goes on to the next screen, or gives the
 * failure's text; `missing` when there is no such operation (a page reloaded on this route).
 */
function useOperationEnd(request: LoadingRequest, navigation: NavigationHandle) {
  const [error, setError] = useState('');
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    const { operationId, nextScreen } = request;
    const operation = findOperation(operationId);
    if (!operationId || !operation) {
      setMissing(true);
      setError(MISSING_OPERATION);
      return;
    }
    let shown = true;
    // only the screen that shows the end lets the operation go
    const ended = (show: () => void) => {
      if (!shown) return;
      releaseOperation(operationId);
      show();
    };
    Promise.resolve(operation).then(
      () =>
        ended(() => {
          if (nextScreen) navigateTo(navigation, nextScreen);
          else setError(NO_NEXT_SCREEN);
        }),
      (reason: unknown) => ended(() => setError(failureText(reason))),
    );
    return () => {
      shown = false;
    };
  }, [request, navigation]);
  return { error, missing };
}

/** Waits for an operation that is already under way, then goes on, or shows its failure. */
export function LoadingScreen({ navigation, route }: LoadingScreenProps) {
  const request = useMemo(() => readLoadingRequest(route.params), [route.params]);
  const { error, missing } = useOperationEnd(request, navigation);

  const onBack = () => {
    const target = backTarget(request, missing);
    if (target) navigateTo(navigation, target);
  };

  return (
    <Screen bottomInset contentStyle={styles.centre} testID="LoadingScreen">
      {error === '' ? (
        <Waiting request={request} />
      ) : (
        <Failure title={request.errorTitle} error={error} onBack={onBack} />
      )}
    </Screen>
  );
}

/** The operation's title and subtitle, a spinner and the step it is at. */
function Waiting({ request }: { request: LoadingRequest }) {
  const loadingMessage = useAppSelector((s) => s.state.loadingMessage);
  return (
    <View style={styles.column}>
      <AppText variant="title" style={styles.title}>
        {request.title}
      </AppText>
      {request.subtitle !== '' ? (
        <AppText variant="callout" style={styles.subtitle} testID="loading-subtitle">
          {request.subtitle}
        </AppText>
      ) : null}
      <ActivityIndicator
        accessibilityLabel={LOADING}
        size="large"
        color={colors.text}
        style={styles.spinner}
      />
      <AppText variant="callout" style={styles.message} testID="loading-message">
        {loadingMessage}
      </AppText>
    </View>
  );
}

/** The failure's title and text, a picture, and Back. */
function Failure({ title, error, onBack }: { title: string; error: string; onBack(): void }) {
  return (
    <View style={styles.column}>
      <AppText variant="title" style={styles.title}>
        {title}
      </AppText>
      <AppText variant="callout" style={styles.subtitle} testID="loading-error">
        {error}
      </AppText>
      <Image
        source={require('../../assets/error.png')}
        style={styles.picture}
        resizeMode="contain"
        testID="loading-error-picture"
      />
      <RoundButton title={BACK} look="outlined" style={styles.button} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  // centred while it fits, scrolled when large text makes it longer than the window
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  column: { alignItems: 'center', maxWidth: 480 },
  title: { textAlign: 'center' },
  subtitle: {
    color: colors.textFaint,
    marginTop: spacing.s,
    textAlign: 'center',
  },
  spinner: { marginTop: spacing.xxl },
  message: {
    marginTop: spacing.xl,
    textAlign: 'center',
  },
  picture: { width: 96, height: 96, marginTop: spacing.xxl },
  button: { marginTop: spacing.xxl, paddingHorizontal: 36, borderColor: colors.text },
});
