import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { HeaderImagePager } from '../../components/HeaderImagePager';
import { radioKeys } from '../../components/pressKeys';
import { BackControl, BarHeader } from '../../components/headers';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { TextField } from '../../components/TextField';
import { colors, FEED_GRADIENT, spacing } from '../../components/theme';
import { navigateTo } from '../../navigation/navigateTo';
import { goBackOrStart } from '../../navigation/pageHistory';
import { readText } from '../../navigation/params.pure';
import type { LoadingScreenParams } from '../../navigation/routes.pure';
import type { FeedScreenProps } from '../../navigation/screenProps';
import { pickPicture } from '../../platform/imagePicker';
import { describeError } from '../../services/errors.pure';
import { useAppDispatch } from '../../state/hooks';
import { useServices } from '../../state/services';
import { registerOperation } from '../../state/operations';
import { setLoadingMessage } from '../../state/store';
import { canSubmit, fitWithin, pictureDataUrl, RATINGS, scaledNotice } from './reviewDraft.pure';
import {
  CANCEL_LABEL,
  PICK_IMAGE,
  PICKED_PICTURE,
  PICTURE_UNREADABLE,
  PRODUCT_MISSING,
  QUESTION_AFTER,
  QUESTION_BEFORE,
  RATING_HIGH,
  RATING_LOW,
  REVIEW_PLACEHOLDER,
  SUBMIT,
  SUBMISSION_TEXTS,
  SUBMIT_STEPS,
  SUBMIT_SUBTITLE,
  SUBMIT_TITLE,
  WRITE_TITLE,
  RATING_CHOICES,
  ratingChoice,
} from './reviewTexts';
import { useProduct } from './useProduct';
import { startReviewSubmission, type ReviewDraft, type SubmissionResult } from './submitReview';

export const PICKER_TAG = 'ImagePicker Error: ';

/** The loading screen's parameters while a review is submitted. */
function submissionScreen(operation: Promise<SubmissionResult>): LoadingScreenParams {
  // the loading screen shows a failure's text
  const told = operation.then((result) => {
    if (result.kind !== 'ok') throw new Error(SUBMISSION_TEXTS[result.kind]);
    return result;
  });
  return {
    operationId: registerOperation(told),
    title: SUBMIT_TITLE,
    subtitle: SUBMIT_SUBTITLE,
    nextScreen: 'ReviewSubmitSuccess',
    nextScreenOnError: 'Feed',
  };
}

/** The review's picture: picked on a press, with a notice when it was scaled down. */
function usePicture() {
  const services = useServices();
  const [image, setImage] = useState('');
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const onPick = () => {
    // called within the press, so the browser lets the file chooser open
    void pickPicture({ fit: fitWithin }).then((outcome) => {
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'failed') {
        services.log.error(PICKER_TAG, describeError(outcome.error));
        if (outcome.unreadable) services.alert(PICTURE_UNREADABLE);
        return;
      }
      setImage(outcome.base64);
      setNotice(scaledNotice(outcome.original, outcome.stored));
    });
  };
  return { image, notice, onPick };
}

/** The Submit press: starts the submission once and hands it to the loading screen. */
function useReviewSubmit(navigation: FeedScreenProps<'AddReview'>['navigation']) {
  const services = useServices();
  const dispatch = useAppDispatch();
  // One submission per screen: a second press while the first prepares does nothing.
  const submitting = useRef(false);
  return (draft: ReviewDraft) => {
    if (submitting.current) return;
    submitting.current = true;
    void startReviewSubmission(services, draft, (step) =>
      dispatch(setLoadingMessage(SUBMIT_STEPS[step])),
    ).then((started) => {
      if (started.kind !== 'ok') {
        // nothing was sent (logged): the form stays for another try
        submitting.current = false;
        return;
      }
      navigateTo(navigation, 'LoadingScreen', submissionScreen(started.operation));
    });
  };
}

/** Rate a product, tell about it, add a picture, submit. */
export function AddReviewScreen({ navigation, route }: FeedScreenProps<'AddReview'>) {
  const { product, missing } = useProduct(readText(route.params, 'productAddress'));
  const { name } = product;

  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');
  const picture = usePicture();
  const submit = useReviewSubmit(navigation);

  // an address naming no product leaves nothing to review
  const enabled = !missing && canSubmit(rating, review);
  const onSubmit = () => {
    if (!enabled) return;
    submit({
      productAddress: product.productAddress,
      rating,
      text: review,
      imageBase64: picture.image,
    });
  };

  return (
    <Screen
      header={
        <BarHeader
          gradient={FEED_GRADIENT}
          title={WRITE_TITLE}
          left={<BackControl label={CANCEL_LABEL} onPress={() => goBackOrStart(navigation)} />}
        />
      }
      contentStyle={styles.body}
      footer={
        <RoundButton
          title={SUBMIT}
          look="filled"
          onPress={onSubmit}
          disabled={!enabled}
          testID="submit-review"
        />
      }
      testID="AddReview"
    >
      {missing ? <AppText style={styles.question}>{PRODUCT_MISSING}</AppText> : null}
      <AppText variant="title" style={styles.question} role="heading">
        {QUESTION_BEFORE}
        {name}
        {QUESTION_AFTER}
      </AppText>
      <RatingChoices rating={rating} onChoose={setRating} />
      <TextField
        placeholder={REVIEW_PLACEHOLDER}
        value={review}
        onChangeText={setReview}
        multiline
        style={styles.field}
        testID="review-text-input"
      />
      <PictureChoice {...picture} />
    </Screen>
  );
}

/** The picked picture (or the placeholder), the notice when it was scaled, and the pick button. */
function PictureChoice({ image, notice, onPick }: ReturnType<typeof usePicture>) {
  return (
    <>
      <View style={styles.pager}>
        <HeaderImagePager images={[pictureDataUrl(image)]} label={image ? PICKED_PICTURE : ''} />
      </View>
      {notice ? (
        <AppText variant="caption" style={styles.notice} testID="picture-notice">
          {notice}
        </AppText>
      ) : null}
      <RoundButton
        title={PICK_IMAGE}
        look="outlined"
        style={styles.button}
        onPress={onPick}
        testID="pick-image"
      />
    </>
  );
}

/** The row of rating circles, from the low word to the high one. */
function RatingChoices({ rating, onChoose }: { rating: number; onChoose(value: number): void }) {
  return (
    <View style={styles.ratingRow} role="radiogroup" accessibilityLabel={RATING_CHOICES}>
      <AppText variant="callout" style={styles.ratingWord}>
        {RATING_LOW}
      </AppText>
      {RATINGS.map((value) => {
        const filled = rating >= value;
        return (
          <Pressable
            key={value}
            onPress={() => onChoose(value)}
            {...radioKeys(rating === 0 ? value === RATINGS[0] : rating === value)}
            role="radio"
            accessibilityLabel={ratingChoice(value)}
            accessibilityState={{ checked: rating === value, selected: rating === value }}
            aria-checked={rating === value}
            hitSlop={6}
            style={[styles.circle, filled && styles.circleFilled]}
            testID={`rating-${value}`}
          >
            <AppText variant="headline" style={!filled && styles.circleText}>
              {value}
            </AppText>
          </Pressable>
        );
      })}
      <AppText variant="callout" style={styles.ratingWord}>
        {RATING_HIGH}
      </AppText>
    </View>
  );
}

const CIRCLE = 40;

const styles = StyleSheet.create({
  body: { paddingTop: spacing.xl, paddingBottom: spacing.xl, alignItems: 'center' },
  question: {
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
  // the words go to a line of their own where the row is too narrow (large text)
  ratingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: spacing.s,
    maxWidth: '100%',
    marginTop: spacing.xl,
    marginBottom: spacing.xl,
  },
  ratingWord: { color: colors.textFaint, marginHorizontal: spacing.s },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xs,
  },
  circleFilled: { backgroundColor: colors.accent },
  circleText: { color: colors.textFaint },
  field: { alignSelf: 'stretch', marginHorizontal: spacing.l },
  pager: { alignSelf: 'stretch', marginTop: spacing.s },
  notice: {
    color: colors.textFaint,
    marginTop: spacing.s,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginHorizontal: spacing.xl, marginTop: spacing.l },
});
