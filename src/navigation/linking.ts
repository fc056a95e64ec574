// The web page's address for every screen, and the screen for an address: React Navigation's
// linking configuration over the route table, with the ids a screen is opened with in the path.
import {
  findFocusedRoute,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { isAddressText } from '../services/address.pure';
import type { RootParamList } from './routes.pure';

type Config = NonNullable<LinkingOptions<RootParamList>['config']>;
type State = NonNullable<ReturnType<typeof stateOfPath>>;

/** Whole numbers only: `Number('')` and `Number('1e3')` are numbers too. */
const wholeNumber = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : Number.NaN);

export const LINK_CONFIG: Config = {
  screens: {
    Auth: 'sign-in',
    LoadingScreen: 'loading',
    ReviewSubmitSuccess: 'review-sent',
    App: {
      screens: {
        // the menu under every feed screen, so that its back control leads somewhere
        Feed: {
          initialRouteName: 'FeedMenu',
          screens: {
            FeedMenu: '',
            Categories: { path: 'categories/:categoryId', parse: { categoryId: wholeNumber } },
            Reviews: 'reviews/:productAddress',
            AddReview: 'reviews/:productAddress/write',
            Review: 'review/:reviewAddress',
            Settings: 'settings',
          },
        },
        Profile: {
          screens: { Wallet: 'wallet', MyReviews: 'my-reviews', Settings: 'profile/settings' },
        },
        Surveys: {
          screens: {
            Surveys: 'surveys',
            CompletedSurveys: 'surveys/completed',
            Survey: 'surveys/:surveyId',
            Settings: 'surveys/settings',
          },
        },
      },
    },
  },
};

/** Routes an address may open: those of the top-level switch that wait for something may not. */
const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set(['LoadingScreen', 'ReviewSubmitSuccess']);
const CONTENT_HASH = /^[0-9A-Za-z]{1,100}$/;

/** Whether the ids an address gave have a shape the screen can look up. */
function idsHold(name: string, params: Readonly<Record<string, unknown>>): boolean {
  switch (name) {
    case 'Categories':
      return Number.isInteger(params.categoryId);
    case 'Reviews':
    case 'AddReview':
      return isAddressText(params.productAddress);
    case 'Review':
      return isAddressText(params.reviewAddress);
    case 'Survey':
      return typeof params.surveyId === 'string' && CONTENT_HASH.test(params.surveyId);
    default:
      return true;
  }
}

/**
 * The screens an address names, or nothing when it names none (or an id of the wrong shape):
 * such an address, `/reviews/12` among them, is then the feed menu's to read as an incoming
 * link.
 */
export function stateFromPath(path: string): State | undefined {
  // a shared address may carry a query (a mail's tracking): no screen reads one
  const state = stateOfPath<RootParamList>(path.split('?', 1)[0] ?? '', LINK_CONFIG);
  if (!state) return undefined;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || NOT_FROM_ADDRESS.has(top.name)) return undefined;
  const focused = findFocusedRoute(state);
  if (!focused) return undefined;
  return idsHold(focused.name, (focused.params ?? {}) as Record<string, unknown>)
    ? state
    : undefined;
}

/**
 * Whether the address is one the app itself writes for a screen (a reload lands on it), so that
 * the feed menu must not read it as an incoming link: those that open a screen, and those of the
 * screens that cannot be opened from an address (a reload of the loading screen).
 */
export function isOwnAddress(path: string): boolean {
  if (stateFromPath(path)) return true;
  const state = stateOfPath<RootParamList>(path.split('?', 1)[0] ?? '', LINK_CONFIG);
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return top !== undefined && NOT_FROM_ADDRESS.has(top.name);
}

/** The address of the shown screen: its path, with no query (ids are in the path). */
export function pathFromState(state: Parameters<typeof pathOfState>[0]): string {
  const path = pathOfState<RootParamList>(state, LINK_CONFIG);
  return path.split('?', 1)[0] ?? '/';
}

/** The linking options of the web page's navigator. */
export const WEB_LINKING: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: LINK_CONFIG,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
