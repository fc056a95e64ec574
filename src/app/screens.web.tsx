import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';

// The sign-in screen is all the first load carries: the later screens' code is fetched when
// the first of them opens, over the app's background.
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Made once per screen, outside the component: a new lazy type on each render would remount the
  // screen and lose its state. lazy expects a module with a default export, hence the wrapping
  // object.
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
  import('./afterSignIn').then((m) => m.CategoriesScreen),
);
export const FeedMenuScreen = onDemand(() => import('./afterSignIn').then((m) => m.FeedMenuScreen));
export const LoadingScreen = onDemand(() => import('./afterSignIn').then((m) => m.LoadingScreen));
export const AddReviewScreen = onDemand(() =>
  import('./afterSignIn').then((m) => m.AddReviewScreen),
);
export const MyReviewsScreen = onDemand(() =>
  import('./afterSignIn').then((m) => m.MyReviewsScreen),
);
export const ReviewScreen = onDemand(() => import('./afterSignIn').then((m) => m.ReviewScreen));
export const ReviewsScreen = onDemand(() => import('./afterSignIn').then((m) => m.ReviewsScreen));
export const ReviewSubmitSuccessScreen = onDemand(() =>
  import('./afterSignIn').then((m) => m.ReviewSubmitSuccessScreen),
);
export const SettingsScreen = onDemand(() => import('./afterSignIn').then((m) => m.SettingsScreen));
export const CompletedSurveysScreen = onDemand(() =>
  import('./afterSignIn').then((m) => m.CompletedSurveysScreen),
);
export const SurveyScreen = onDemand(() => import('./afterSignIn').then((m) => m.SurveyScreen));
export const SurveysScreen = onDemand(() => import('./afterSignIn').then((m) => m.SurveysScreen));
export const WalletScreen = onDemand(() => import('./afterSignIn').then((m) => m.WalletScreen));
