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

/** What a detail screen receives: its record, and a post its WordPress id beside it. */
export type ScreenParamList = {
  NewsDetailPage: { newsData: NewsData; postId?: number };
  OAPDetailsPage: { oapData: OAPData };
  SendMessagePage: { oapDetail: OAPDetail };
};

/** What an address gives a detail route until its record is found: an id alone. */
export type AddressParamList = {
  NewsDetailPage: { postId: number };
  OAPDetailsPage: { oapId: string };
  SendMessagePage: { oapId: string };
};

export type DetailRouteName = keyof ScreenParamList;

export type RootStackParamList = {
  CorvaneHomePage: undefined;
  SplashScreen: undefined;
} & { [Name in DetailRouteName]: ScreenParamList[Name] | AddressParamList[Name] };

/** What a detail screen is created with: its record under `route.params`. */
export type DetailScreenProps<Name extends DetailRouteName> = NativeStackScreenProps<
  ScreenParamList,
  Name
>;

/** What the stack hands a detail route: the record, or an address's id until it is found. */
export type DetailRouteProps<Name extends DetailRouteName> = NativeStackScreenProps<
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
  params: ScreenParamList[Name],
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

/** The tab a detail screen belongs to: the one under it when an address opens it. */
const detailTabs: Record<DetailRouteName, 'News' | 'OAPs'> = {
  NewsDetailPage: 'News',
  OAPDetailsPage: 'OAPs',
  SendMessagePage: 'OAPs',
};

const isDetailRoute = (name: string): name is DetailRouteName => name in detailTabs;

// A WordPress post id as an address writes it: digits, no sign, no leading zero.
function postIdIn(text: unknown): number | null {
  if (typeof text === 'number') text = String(text);
  if (typeof text !== 'string' || !/^[1-9][0-9]*$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

// Any text can be an id, but the browser drops "." and ".." from a path, and "" leaves no segment.
function oapIdIn(text: unknown): string | null {
  return typeof text === 'string' && text !== '' && text !== '.' && text !== '..' ? text : null;
}

/**
 * The id a detail route's address carries, from its record or from an earlier address; null
 * when it has none an address can hold.
 */
export function addressOf<Name extends DetailRouteName>(
  name: Name,
  params: object | undefined,
): AddressParamList[Name] | null {
  const given = (params ?? {}) as Partial<ScreenParamList[DetailRouteName]> & {
    postId?: unknown;
    oapId?: unknown;
  };
  let address: AddressParamList[DetailRouteName] | null = null;
  if (name === 'NewsDetailPage') {
    const postId = postIdIn(given.postId);
    address = postId === null ? null : { postId };
  } else {
    const record = given as Partial<ScreenParamList['OAPDetailsPage']> &
      Partial<ScreenParamList['SendMessagePage']>;
    const oapId = oapIdIn(record.oapData?.id ?? record.oapDetail?.oapID ?? given.oapId);
    address = oapId === null ? null : { oapId };
  }
  return address as AddressParamList[Name] | null;
}

/** Whether a detail route holds its record, as a tap gives it, rather than an address's id. */
export function holdsRecord<Name extends DetailRouteName>(
  name: Name,
  params: object | undefined,
): params is ScreenParamList[Name] {
  const key = {
    NewsDetailPage: 'newsData',
    OAPDetailsPage: 'oapData',
    SendMessagePage: 'oapDetail',
  };
  return params !== undefined && key[name] in params;
}

type AnyRoute = { name: string; params?: object; state?: AnyState };
type AnyState = { index?: number; routes: AnyRoute[] };

// Only an id goes into the address, never a record's texts. A screen whose record has no id an
// address can hold has no address of its own: the tab's shows.
function withoutRecords(state: AnyState): AnyState {
  const shown = state.index ?? state.routes.length - 1;
  const routes: AnyRoute[] = [];
  let index = -1;
  state.routes.forEach((route, at) => {
    const nested = route.state ? { state: withoutRecords(route.state) } : {};
    const address = isDetailRoute(route.name) ? addressOf(route.name, route.params) : undefined;
    if (address === null) return;
    routes.push({ ...route, ...(address ? { params: address } : {}), ...nested });
    // the route shown, or the nearest one below it that is kept
    if (at <= shown) index = routes.length - 1;
  });
  return { ...state, routes, index: Math.max(index, 0) };
}

/**
 * The state an address opens: a tab or the Live tab as before; a detail screen's address the
 * home screen on that screen's tab, with the route above it holding the id, so that back leads
 * home. An id that cannot be one opens the tab.
 */
export function stateForAddress(state: AnyState | undefined): AnyState | undefined {
  const shown = state?.routes.at(-1);
  if (shown === undefined || !isDetailRoute(shown.name)) return state;
  const home: AnyRoute = {
    name: 'CorvaneHomePage',
    state: { routes: [{ name: detailTabs[shown.name] }] },
  };
  const address = addressOf(shown.name, shown.params);
  return address === null
    ? { routes: [home] }
    : { index: 1, routes: [home, { name: shown.name, params: address }] };
}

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
      NewsDetailPage: 'news/:postId',
      OAPDetailsPage: 'oaps/:oapId',
      SendMessagePage: 'oaps/:oapId/message',
    },
  } as LinkingOptions<RootStackParamList>['config'],
  getPathFromState: (state, options) =>
    getPathFromState(withoutRecords(state as AnyState) as typeof state, options),
  getStateFromPath: (path, options) =>
    stateForAddress(getStateFromPath(path, options) as AnyState | undefined) as ReturnType<
      typeof getStateFromPath
    >,
};
