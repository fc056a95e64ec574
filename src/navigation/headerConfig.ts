import { PROFILE_GRADIENT, SURVEYS_GRADIENT } from '../components/theme';
import {
  AVAILABLE_SURVEYS,
  COMPLETED_SURVEYS,
  MY_REVIEWS,
  PROFILE_TITLE,
  SURVEYS_TITLE,
  WALLET,
} from './navigationTexts';

/** The two route-switch headers, each on its own gradient. */
export const PROFILE_SWITCH = {
  title: PROFILE_TITLE,
  gradient: PROFILE_GRADIENT,
  left: { text: WALLET, route: 'Wallet' },
  right: { text: MY_REVIEWS, route: 'MyReviews' },
} as const;

export const SURVEYS_SWITCH = {
  title: SURVEYS_TITLE,
  gradient: SURVEYS_GRADIENT,
  left: { text: AVAILABLE_SURVEYS, route: 'Surveys' },
  right: { text: COMPLETED_SURVEYS, route: 'CompletedSurveys' },
} as const;
