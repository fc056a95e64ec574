// Every screen after sign-in. On phones the whole bundle is on the device, so they are plain
// imports; the web build fetches each on demand (screens.web.tsx; both .tsx, since Metro
// tries the platform file only within the same extension).
export { CategoriesScreen } from '../screens/feed/CategoriesScreen';
export { FeedMenuScreen } from '../screens/feed/FeedMenuScreen';
export { LoadingScreen } from '../screens/loading/LoadingScreen';
export { AddReviewScreen } from '../screens/reviews/AddReviewScreen';
export { MyReviewsScreen } from '../screens/reviews/MyReviewsScreen';
export { ReviewScreen } from '../screens/reviews/ReviewScreen';
export { ReviewsScreen } from '../screens/reviews/ReviewsScreen';
export { ReviewSubmitSuccessScreen } from '../screens/reviews/ReviewSubmitSuccessScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { CompletedSurveysScreen } from '../screens/surveys/CompletedSurveysScreen';
export { SurveyScreen } from '../screens/surveys/SurveyScreen';
export { SurveysScreen } from '../screens/surveys/SurveysScreen';
export { WalletScreen } from '../screens/wallet/WalletScreen';
