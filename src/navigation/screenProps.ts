import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type {
  FeedStackParamList,
  ProfileStackParamList,
  RootParamList,
  SurveysStackParamList,
} from './routes.pure';

export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<
  RootParamList,
  R
>;
export type FeedScreenProps<R extends keyof FeedStackParamList> = NativeStackScreenProps<
  FeedStackParamList,
  R
>;
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = NativeStackScreenProps<
  ProfileStackParamList,
  R
>;
export type SurveysScreenProps<R extends keyof SurveysStackParamList> = NativeStackScreenProps<
  SurveysStackParamList,
  R
>;

/** `Settings` sits in all three stacks. */
export interface SettingsScreenProps {
  navigation: NativeStackNavigationProp<ParamListBase, 'Settings'>;
  route: RouteProp<ParamListBase, 'Settings'>;
}
