import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { spacePresses } from '../components/pressKeys';
import { colors } from '../components/theme';
import { categoryName } from '../services/catalogue.pure';
import { CATEGORIES_TITLE } from '../screens/feed/feedTexts';
import { SUBMITTED_TITLE, WRITE_TITLE } from '../screens/reviews/reviewTexts';
import { SETTINGS_TITLE } from '../screens/settings/settingsTexts';
import {
  AVAILABLE_SURVEYS,
  COMPLETED_SURVEYS,
  MY_REVIEWS,
  WALLET,
} from '../navigation/navigationTexts';
import { readParam, readText } from '../navigation/params.pure';
import { profileTabLabel, TAB_LABELS } from './appTexts';
import { useReviewChanges } from './useReviewChanges';
import { AuthScreen } from '../screens/auth/AuthScreen';
import type { AuthSequences } from '../screens/auth/sequences';
import { CategoriesScreen } from '../screens/feed/CategoriesScreen';
import { FeedMenuScreen } from '../screens/feed/FeedMenuScreen';
import { LoadingScreen } from '../screens/loading/LoadingScreen';
import { AddReviewScreen } from '../screens/reviews/AddReviewScreen';
import { MyReviewsScreen } from '../screens/reviews/MyReviewsScreen';
import { ReviewScreen } from '../screens/reviews/ReviewScreen';
import { ReviewsScreen } from '../screens/reviews/ReviewsScreen';
import { ReviewSubmitSuccessScreen } from '../screens/reviews/ReviewSubmitSuccessScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { CompletedSurveysScreen } from '../screens/surveys/CompletedSurveysScreen';
import { SurveyScreen } from '../screens/surveys/SurveyScreen';
import { SurveysScreen } from '../screens/surveys/SurveysScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';
import { PROFILE_SWITCH, SURVEYS_SWITCH } from '../navigation/headerConfig';
import { RouteSwitchHeader } from '../navigation/RouteSwitchHeader';
import {
  NavigatorIds,
  type FeedStackParamList,
  type ProfileStackParamList,
  type RootParamList,
  type SurveysStackParamList,
  type TabParamList,
} from '../navigation/routes.pure';
import { switchRouter } from '../navigation/switchRouter';
import { InertWhenBlurred } from '../navigation/InertWhenBlurred';
import { TabIcon } from '../navigation/TabIcon';
import type { RootScreenProps } from '../navigation/screenProps';
import { useAppSelector } from '../state/hooks';
import { useServices } from '../state/services';

const RootStack = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const FeedStackNav = createNativeStackNavigator<FeedStackParamList>();
const ProfileStackNav = createNativeStackNavigator<ProfileStackParamList>();
const SurveysStackNav = createNativeStackNavigator<SurveysStackParamList>();

const content = { contentStyle: { backgroundColor: colors.background } };
// Screens with a header of their own draw it in their body.
const ownHeader = { headerShown: false } as const;
// The page's title (appTexts' pageTitle); screens whose title is read (a product's name, a
// survey's) set it themselves once they have it.
const titled = (title: string) => ({ title });
const settingsOptions = { ...ownHeader, ...titled(SETTINGS_TITLE) };

function FeedStack() {
  return (
    <FeedStackNav.Navigator
      id={NavigatorIds.Feed}
      initialRouteName="FeedMenu"
      screenOptions={{ ...content, ...ownHeader }}
    >
      <FeedStackNav.Screen
        name="FeedMenu"
        component={FeedMenuScreen}
        options={titled(CATEGORIES_TITLE)}
      />
      <FeedStackNav.Screen
        name="Categories"
        component={CategoriesScreen}
        options={({ route }) => ({ title: categoryName(readParam(route.params, 'categoryId')) })}
      />
      <FeedStackNav.Screen name="Reviews" component={ReviewsScreen} />
      <FeedStackNav.Screen name="Review" component={ReviewScreen} />
      <FeedStackNav.Screen name="Settings" component={SettingsScreen} options={settingsOptions} />
      <FeedStackNav.Screen
        name="AddReview"
        component={AddReviewScreen}
        options={titled(WRITE_TITLE)}
      />
    </FeedStackNav.Navigator>
  );
}

function ProfileStack() {
  return (
    <ProfileStackNav.Navigator
      id={NavigatorIds.Profile}
      initialRouteName="Wallet"
      screenOptions={{
        ...content,
        header: ({ navigation, route }) => (
          <RouteSwitchHeader navigation={navigation} route={route} {...PROFILE_SWITCH} />
        ),
      }}
    >
      <ProfileStackNav.Screen name="Wallet" component={WalletScreen} options={titled(WALLET)} />
      <ProfileStackNav.Screen
        name="MyReviews"
        component={MyReviewsScreen}
        options={titled(MY_REVIEWS)}
      />
      <ProfileStackNav.Screen
        name="Settings"
        component={SettingsScreen}
        options={settingsOptions}
      />
    </ProfileStackNav.Navigator>
  );
}

function SurveysStack() {
  return (
    <SurveysStackNav.Navigator
      id={NavigatorIds.Surveys}
      initialRouteName="Surveys"
      screenOptions={{
        ...content,
        header: ({ navigation, route }) => (
          <RouteSwitchHeader navigation={navigation} route={route} {...SURVEYS_SWITCH} />
        ),
      }}
    >
      <SurveysStackNav.Screen
        name="Surveys"
        component={SurveysScreen}
        options={titled(AVAILABLE_SURVEYS)}
      />
      <SurveysStackNav.Screen name="Survey" component={SurveyScreen} options={ownHeader} />
      <SurveysStackNav.Screen
        name="CompletedSurveys"
        component={CompletedSurveysScreen}
        options={titled(COMPLETED_SURVEYS)}
      />
      <SurveysStackNav.Screen
        name="Settings"
        component={SettingsScreen}
        options={settingsOptions}
      />
    </SurveysStackNav.Navigator>
  );
}

/**
 * The tabs, for a signed-in account. After a sign-out the browser's Back could reset the
 * navigator to a page of the tabs: with nobody signed in, that leads to the sign-in screen.
 */
function SignedInApp({ navigation }: RootScreenProps<'App'>) {
  const { accountHolder } = useServices();
  const signedOut = useAppSelector((s) => s.state.account > 0);
  // phones keep no history to go back into the tabs with
  const away = Platform.OS === 'web' && signedOut && accountHolder.getMyAddress() === undefined;
  useEffect(() => {
    if (away) navigation.navigate('Auth');
  }, [away, navigation]);
  return away ? null : <AppTabs />;
}

function AppTabs() {
  const changed = useReviewChanges();
  return (
    <Tabs.Navigator
      id={NavigatorIds.tabs}
      initialRouteName="Feed"
      // on the web, Back after a change of tab goes back to the tab left, as a page would
      backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
      screenLayout={({ children }) => <InertWhenBlurred>{children}</InertWhenBlurred>}
      screenOptions={{
        headerShown: false,
        // The same label colour either way: the icon alone marks the selected tab.
        tabBarActiveTintColor: colors.tabLabel,
        tabBarInactiveTintColor: colors.tabLabel,
        tabBarStyle: { backgroundColor: colors.tabBar, borderTopColor: colors.tabBarBorder },
        sceneStyle: { backgroundColor: colors.background },
        tabBarButton: TabButton,
      }}
    >
      <Tabs.Screen
        name="Feed"
        component={FeedStack}
        options={{
          tabBarLabel: TAB_LABELS.feed,
          tabBarButtonTestID: 'tab-Feed',
          tabBarIcon: ({ focused }) => <TabIcon name="feed" focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="Profile"
        component={ProfileStack}
        options={{
          tabBarLabel: TAB_LABELS.profile,
          tabBarButtonTestID: 'tab-Profile',
          // the number of reviews approved or rejected since My Reviews was last seen
          tabBarBadge: changed > 0 ? changed : undefined,
          tabBarBadgeStyle: { backgroundColor: colors.badge, color: colors.onChange },
          tabBarAccessibilityLabel: changed > 0 ? profileTabLabel(changed) : undefined,
          tabBarIcon: ({ focused }) => <TabIcon name="profile" focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="Surveys"
        component={SurveysStack}
        options={{
          tabBarLabel: TAB_LABELS.surveys,
          tabBarButtonTestID: 'tab-Surveys',
          tabBarIcon: ({ focused }) => <TabIcon name="survey" focused={focused} />,
        }}
      />
    </Tabs.Navigator>
  );
}

/**
 * The top-level switch: one route at a time and no history between them, so
 * a route that is left is closed and made anew next time (leaving `App` drops the tabs'
 * history).
 */
export function RootNavigator({ sequences }: { sequences: Promise<AuthSequences> }) {
  return (
    <RootStack.Navigator
      id={NavigatorIds.root}
      initialRouteName="Auth"
      UNSTABLE_router={switchRouter}
      screenOptions={{ ...content, headerShown: false, animation: 'none' }}
    >
      <RootStack.Screen name="Auth">
        {({ navigation }) => <AuthScreen navigation={navigation} sequences={sequences} />}
      </RootStack.Screen>
      <RootStack.Screen
        name="LoadingScreen"
        component={LoadingScreen}
        options={({ route }) => ({ title: readText(route.params, 'title') })}
      />
      <RootStack.Screen
        name="ReviewSubmitSuccess"
        component={ReviewSubmitSuccessScreen}
        options={titled(SUBMITTED_TITLE)}
      />
      <RootStack.Screen name="App" component={SignedInApp} />
    </RootStack.Navigator>
  );
}

/** The tab bar's own button, which Space presses on the web as Enter does. */
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} {...spacePresses()} />;
}
