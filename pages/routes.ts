// The app's named routes and what each carries, apart from the screens, so that the root and the
// screens that push each other need not import one another.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Platform } from 'react-native';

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

// The tab a detail screen was opened from: a reload there shows that tab, since the screen's
// record came from a peer and is not in its address.
const detailTabs: Record<DetailRouteName, string> = {
  NewsDetailPage: 'News',
  OAPDetailsPage: 'OAPs',
  SendMessagePage: 'OAPs',
};

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

// only an id goes into the address, never a record's texts
function addressParams(name: string, params: object | undefined): object | undefined {
  const record = params as Partial<RootStackParamList['OAPDetailsPage']> &
    Partial<RootStackParamList['SendMessagePage']>;
  if (name === 'OAPDetailsPage' && record.oapData) return { id: record.oapData.id };
  if (name === 'SendMessagePage' && record.oapDetail) return { id: record.oapDetail.oapID };
  return name in detailTabs ? undefined : params;
}

const withoutRecords = (state: AnyState): AnyState => ({
  ...state,
  routes: state.routes.map((route) => ({
    ...route,
    params: addressParams(route.name, route.params),
    ...(route.state ? { state: withoutRecords(route.state) } : {}),
  })),
});

/** Browser addresses: each pushed screen a history entry, so the browser's back does what ours does. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  // the home screen's tabs are its own navigator's, which the root's types do not know
  config: {
    initialRouteName: 'CorvaneHomePage',
    screens: {
      CorvaneHomePage: {
        path: '',
        screens: { Live: '', News: 'news', OAPs: 'oaps', Schedule: 'schedule' },
      },
      SplashScreen: 'splash',
      NewsDetailPage: 'news/post',
      OAPDetailsPage: 'oaps/:id',
      SendMessagePage: 'oaps/:id/message',
    },
  } as LinkingOptions<RootStackParamList>['config'],
  getPathFromState: (state, options) =>
    getPathFromState(withoutRecords(state as AnyState) as typeof state, options),
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const shown = state?.routes.at(-1)?.name;
    if (shown === undefined || !(shown in detailTabs)) return state;
    const tab = detailTabs[shown as DetailRouteName];
    return { routes: [{ name: 'CorvaneHomePage', state: { routes: [{ name: tab }] } }] };
  },
};
