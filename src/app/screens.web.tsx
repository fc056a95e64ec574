import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';

// The sign-in screen is all the first load carries: each later screen's code is fetched when
// it is first opened, over the app's background.
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

export const CategoriesScreen = onDemand(() =>
  import('../screens/feed/CategoriesScreen').then((m) => m.CategoriesScreen),
);
export const FeedMenuScreen = onDemand(() =>
  import('../screens/feed/FeedMenuScreen').then((m) => m.FeedMenuScreen),
);
export const LoadingScreen = onDemand(() =>
  import('../screens/loading/LoadingScreen').then((m) => m.LoadingScreen),
);
export const AddReviewScreen = onDemand(() =>
  import('../screens/reviews/AddReviewScreen').then((m) => m.AddReviewScreen),
);
export const MyReviewsScreen = onDemand(() =>
  import('../screens/reviews/MyReviewsScreen').then((m) => m.MyReviewsScreen),
);
export const ReviewScreen = onDemand(() =>
  import('../screens/reviews/ReviewScreen').then((m) => m.ReviewScreen),
);
export const ReviewsScreen = onDemand(() =>
  import('../screens/reviews/ReviewsScreen').then((m) => m.ReviewsScreen),
);
export const ReviewSubmitSuccessScreen = onDemand(() =>
  import('../screens/reviews/ReviewSubmitSuccessScreen').then((m) => m.ReviewSubmitSuccessScreen),
);
export const SettingsScreen = onDemand(() =>
  import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const CompletedSurveysScreen = onDemand(() =>
  import('../screens/surveys/CompletedSurveysScreen').then((m) => m.CompletedSurveysScreen),
);
export const SurveyScreen = onDemand(() =>
  import('../screens/surveys/SurveyScreen').then((m) => m.SurveyScreen),
);
export const SurveysScreen = onDemand(() =>
  import('../screens/surveys/SurveysScreen').then((m) => m.SurveysScreen),
);
export const WalletScreen = onDemand(() =>
  import('../screens/wallet/WalletScreen').then((m) => m.WalletScreen),
);
