// Every screen after sign-in, in one module: the web build fetches it as one chunk when the
// first of them opens (chunks of their own would put the code they share in a common chunk,
// which the page loads at start).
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
