import { Image, StyleSheet } from 'react-native';
import { AppText } from '../../components/AppText';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { navigateTo } from '../../navigation/navigateTo';
import type { RootScreenProps } from '../../navigation/screenProps';
import { OK, SUBMITTED_TEXT, SUBMITTED_TITLE } from './reviewTexts';

/** The review is off to validation; OK leads back into the tabs. */
export function ReviewSubmitSuccessScreen({ navigation }: RootScreenProps<'ReviewSubmitSuccess'>) {
  return (
    <Screen bottomInset contentStyle={styles.centre} testID="ReviewSubmitSuccess">
      <AppText variant="largeTitle" style={styles.title} role="heading">
        {SUBMITTED_TITLE}
      </AppText>
      <AppText variant="callout" style={styles.text}>
        {SUBMITTED_TEXT}
      </AppText>
      <Image
        source={require('../../assets/stars.png')}
        style={styles.stars}
        resizeMode="contain"
        accessible={false}
        testID="submitted-stars"
      />
      <RoundButton
        title={OK}
        look="filled"
        style={styles.button}
        onPress={() => navigateTo(navigation, 'App')}
        testID="submitted-ok"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // centred while it fits, scrolled when large text makes it longer than the window
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: { textAlign: 'center' },
  text: {
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.m,
    maxWidth: 420,
    lineHeight: 22,
  },
  stars: { width: 220, height: 120, marginTop: spacing.xxl },
  button: { width: '70%', marginTop: spacing.xxl },
});
