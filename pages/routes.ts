// The app's named routes and what each carries, apart from the screens, so that the root and the
// screens that push each other need not import one another.
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { NewsData, OAPData, OAPDetail } from './DataModel';

export type RootStackParamList = {
  CorvaneHomePage: undefined;
  SplashScreen: undefined;
  NewsDetailPage: { newsData: NewsData };
  OAPDetailsPage: { oapData: OAPData };
  SendMessagePage: { oapDetail: OAPDetail };
};

export type DetailRouteName = 'NewsDetailPage' | 'OAPDetailsPage' | 'SendMessagePage';

/** What a detail screen receives: its record under `route.params`. */
export type DetailScreenProps<Name extends DetailRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The texts of the detail screens' title bars. */
export const detailTitles: Record<DetailRouteName, string> = {
  NewsDetailPage: 'NEWS DETAIL',
  OAPDetailsPage: 'OAP DETAIL',
  SendMessagePage: 'SEND MESSAGE',
};

export type PushDetail = <Name extends DetailRouteName>(
  name: Name,
  params: RootStackParamList[Name],
) => void;

/**
 * Pushes a detail screen over the current one, from a tab page or from another detail screen.
 * A tab page's own navigator knows no detail routes, so the push goes on to the stack above it;
 * a push, not a navigate, so that each call opens a new screen.
 */
export function usePushDetail(): PushDetail {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback<PushDetail>(
    (name, params) => navigation.dispatch(StackActions.push(name, params)),
    [navigation],
  );
}
