import type { NavigatorScreenParams } from '@react-navigation/native';
/** A record handed between screens whose fields belong to the screen that reads them. */
export type RouteRecord = Readonly<Record<string, unknown>>;

// Every parameter is a plain id, so that a page's address can carry it: a screen opened
// from an address (a reload, a shared address) reads what it draws by that id.
export interface CategoriesParams {
  /** The catalogue's category; its name and sub-categories come from the catalogue. */
  categoryId: number;
}
export interface ReviewsParams {
  /** The product's address, the key of its `LogProductAdded` event and of its reviews. */
  productAddress: string;
}
export interface ReviewParams {
  /** The review's address, the key of its `LogReviewAdded` event. */
  reviewAddress: string;
}
export interface AddReviewParams {
  productAddress: string;
}
export interface SurveyParams {
  /** The survey document's content hash: the survey's id in every contract call. */
  surveyId: string;
}

/** Each level's route names, in order; the unions and lookups below derive from these. */
export const TOP_ROUTES = ['Auth', 'LoadingScreen', 'ReviewSubmitSuccess', 'App'] as const;
export const TAB_ROUTES = ['Feed', 'Profile', 'Surveys'] as const;
/** Each tab's stack, first route first. */
export const STACK_ROUTES = {
  Feed: ['FeedMenu', 'Categories', 'Reviews', 'Review', 'Settings', 'AddReview'],
  Profile: ['Wallet', 'MyReviews', 'Settings'],
  Surveys: ['Surveys', 'Survey', 'CompletedSurveys', 'Settings'],
} as const;
/** The routes opened with parameters. */
const ROUTES_WITH_PARAMS = [
  'LoadingScreen',
  'Categories',
  'Reviews',
  'Review',
  'AddReview',
  'Survey',
] as const;

export type TopRoute = (typeof TOP_ROUTES)[number];
export type TabRoute = (typeof TAB_ROUTES)[number];
export type FeedRoute = (typeof STACK_ROUTES.Feed)[number];
export type ProfileRoute = (typeof STACK_ROUTES.Profile)[number];
export type SurveysRoute = (typeof STACK_ROUTES.Surveys)[number];

/** Every name a screen may navigate to: the top-level routes, the tabs and the stacks' routes. */
export type TargetRoute = TopRoute | TabRoute | FeedRoute | ProfileRoute | SurveysRoute;

/** The routes that take no parameters: what the loading screen may go on to. */
export type ParamlessRoute = Exclude<TargetRoute, (typeof ROUTES_WITH_PARAMS)[number]>;

export interface LoadingScreenParams {
  /**
   * The id under which the operation, already started, waits (`registerOperation`); it fails
   * with a text meant for the user.
   */
  operationId: string;
  title: string;
  subtitle?: string;
  nextScreen: ParamlessRoute;
  nextScreenOnError?: ParamlessRoute;
  errorTitle?: string;
}

export type FeedStackParamList = {
  FeedMenu: undefined;
  Categories: CategoriesParams;
  Reviews: ReviewsParams;
  Review: ReviewParams;
  Settings: undefined;
  AddReview: AddReviewParams;
};
export type ProfileStackParamList = {
  Wallet: undefined;
  MyReviews: undefined;
  Settings: undefined;
};
export type SurveysStackParamList = {
  Surveys: undefined;
  Survey: SurveyParams;
  CompletedSurveys: undefined;
  Settings: undefined;
};
export type TabParamList = {
  Feed: NavigatorScreenParams<FeedStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
  Surveys: NavigatorScreenParams<SurveysStackParamList> | undefined;
};
export type RootParamList = {
  Auth: undefined;
  LoadingScreen: LoadingScreenParams;
  ReviewSubmitSuccess: undefined;
  App: NavigatorScreenParams<TabParamList> | undefined;
};

/** Parameters by target name; a tab name (or `App`) only selects it. */
export type TargetParamList = {
  Auth: undefined;
  LoadingScreen: LoadingScreenParams;
  ReviewSubmitSuccess: undefined;
  App: undefined;
  Feed: undefined;
  Profile: undefined;
} & FeedStackParamList &
  ProfileStackParamList &
  SurveysStackParamList;

/** Navigator ids, so that a route can be looked up level by level. */
export const NavigatorIds = {
  root: 'Root',
  tabs: 'Tabs',
  Feed: 'FeedStack',
  Profile: 'ProfileStack',
  Surveys: 'SurveysStack',
} as const;
export type NavigatorId = (typeof NavigatorIds)[keyof typeof NavigatorIds];

const TARGETS: ReadonlySet<string> = new Set<string>([
  ...TOP_ROUTES,
  ...TAB_ROUTES,
  ...STACK_ROUTES.Feed,
  ...STACK_ROUTES.Profile,
  ...STACK_ROUTES.Surveys,
]);

export function isTargetRoute(value: unknown): value is TargetRoute {
  return typeof value === 'string' && TARGETS.has(value);
}

const WITH_PARAMS: ReadonlySet<string> = new Set(ROUTES_WITH_PARAMS);

export function isParamlessRoute(value: unknown): value is ParamlessRoute {
  return isTargetRoute(value) && !WITH_PARAMS.has(value);
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}
type RootParamListOfApp = RootParamList;
