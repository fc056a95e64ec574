import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../state/hooks';
import { navigateTo } from '../../navigation/navigateTo';
import type { RootScreenProps } from '../../navigation/screenProps';
import { RoundButton } from '../../components/RoundButton';
import { colors } from '../../components/theme';
import {
  backTarget,
  failureText,
  MISSING_OPERATION,
  NO_NEXT_SCREEN,
  readLoadingRequest,
} from './loadingRequest';

/** Waits for an operation that is already under way, then goes on, or shows its failure. */
export function LoadingScreen({ navigation, route }: RootScreenProps<'LoadingScreen'>) {
  const request = useMemo(() => readLoadingRequest(route.params), [route.params]);
  const loadingMessage = useAppSelector((s) => s.state.loadingMessage);
  const [error, setError] = useState('');

  useEffect(() => {
    const { operation, nextScreen } = request;
    if (!operation) {
      setError(MISSING_OPERATION);
      return;
    }
    let shown = true;
    Promise.resolve(operation).then(
      () => {
        if (!shown) return;
        if (nextScreen) navigateTo(navigation, nextScreen);
        else setError(NO_NEXT_SCREEN);
      },
      (reason: unknown) => {
        if (shown) setError(failureText(reason));
      },
    );
    return () => {
      shown = false;
    };
  }, [request, navigation]);

  const onBack = () => {
    const target = backTarget(request);
    if (target) navigateTo(navigation, target);
  };

  return (
    <View style={styles.screen} testID="LoadingScreen">
      {error === '' ? (
        <View style={styles.column}>
          <Text style={styles.title}>{request.title}</Text>
          {request.subtitle !== '' ? (
            <Text style={styles.subtitle} testID="loading-subtitle">
              {request.subtitle}
            </Text>
          ) : null}
          <ActivityIndicator size="large" color={colors.text} style={styles.spinner} />
          <Text style={styles.message} testID="loading-message">
            {loadingMessage}
          </Text>
        </View>
      ) : (
        <View style={styles.column}>
          <Text style={styles.title}>{request.errorTitle}</Text>
          <Text style={styles.subtitle} testID="loading-error">
            {error}
          </Text>
          <Image
            source={require('../../assets/error.png')}
            style={styles.picture}
            resizeMode="contain"
            testID="loading-error-picture"
          />
          <RoundButton title="Back" look="outlined" style={styles.button} onPress={onBack} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  column: { alignItems: 'center', maxWidth: 480 },
  title: { color: colors.text, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: colors.textFaint, fontSize: 15, marginTop: 8, textAlign: 'center' },
  spinner: { marginTop: 32 },
  message: { color: colors.text, fontSize: 15, marginTop: 24, textAlign: 'center' },
  picture: { width: 96, height: 96, marginTop: 32 },
  button: { marginTop: 32, paddingHorizontal: 36, borderColor: colors.text },
});
