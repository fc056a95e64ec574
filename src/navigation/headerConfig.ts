import { PROFILE_GRADIENT, SURVEYS_GRADIENT } from '../components/theme';

/** The two route-switch headers, each on its own gradient. */
export const PROFILE_SWITCH = {
  title: 'Profile',
  gradient: PROFILE_GRADIENT,
  left: { text: 'Wallet', route: 'Wallet' },
  right: { text: 'My Reviews', route: 'MyReviews' },
} as const;

export const SURVEYS_SWITCH = {
  title: 'Surveys',
  gradient: SURVEYS_GRADIENT,
  left: { text: 'Available Surveys', route: 'Surveys' },
  right: { text: 'Completed Surveys', route: 'CompletedSurveys' },
} as const;
