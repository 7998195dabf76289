// A detail screen opened by its address holds only an id. The record is found in the list the
// screen's tab asks for, and only then is the screen created, with that record, in the address's
// place. Until it is found the title bar shows over the screen's spinner; an id the answer does
// not hold, or an answer that does not come, leaves the tab under it, which tells what its own
// request got.
import { StackActions, useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StationApi } from '../apis/createStationApi';
import { detailStyles } from '../components/style/detailCards';
import { DetailTitleBar } from '../components/views/DetailTitleBar';
import { colors } from '../components/style/theme';
import { useStationApi } from '../platform/PlatformContext';
import { newsDataOf, oapById, oapDataOf, oapDetailOf, postById } from './records';
import {
  type AddressParamList,
  addressOf,
  type DetailRouteName,
  type DetailRouteProps,
  type DetailScreenProps,
  detailTitles,
  holdsRecord,
  type ScreenParamList,
} from './routes';

/** The record an address names, from its tab's request; null when the answer does not hold it. */
export async function findRecord<Name extends DetailRouteName>(
  api: StationApi,
  name: Name,
  address: AddressParamList[Name],
): Promise<ScreenParamList[Name] | null> {
  let found: ScreenParamList[DetailRouteName] | null = null;
  if (name === 'NewsDetailPage') {
    const { postId } = address as AddressParamList['NewsDetailPage'];
    const newsData = newsDataOf(postById(await api.fetchWpNewsPosts2(), postId));
    found = newsData && { newsData, postId };
  } else {
    const { oapId } = address as AddressParamList['OAPDetailsPage'];
    const item = oapById(await api.fetchOAPDetails2(), oapId);
    if (item !== undefined) {
      const oapData = oapDataOf(item);
      found = name === 'OAPDetailsPage' ? { oapData } : { oapDetail: oapDetailOf(oapData) };
    }
  }
  return found as ScreenParamList[Name] | null;
}

function FindByAddress<Name extends DetailRouteName>({
  name,
  id,
}: {
  name: Name;
  /** the address's one value: a post id, or a personality's "_id"; null when it holds none */
  id: number | string | null;
}) {
  const api = useStationApi();
  const navigation = useNavigation();
  useEffect(() => {
    let alive = true;
    const toTab = () => {
      if (alive) navigation.dispatch(StackActions.popTo('CorvaneHomePage'));
    };
    const address = addressOf(name, name === 'NewsDetailPage' ? { postId: id } : { oapId: id });
    if (address === null) {
      toTab();
      return;
    }
    findRecord(api, name, address).then((record) => {
      if (!alive) return;
      if (record === null) toTab();
      else navigation.dispatch(StackActions.replace(name, record));
    }, toTab);
    return () => {
      alive = false;
    };
  }, [api, name, id, navigation]);
  return (
    <View style={detailStyles.screen} testID="address-lookup">
      <DetailTitleBar title={detailTitles[name]} />
      <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
    </View>
  );
}

/** A detail route: the screen when it holds its record, the lookup when it holds an address. */
export function openedByAddress<Name extends DetailRouteName>(
  name: Name,
  Screen: ComponentType<DetailScreenProps<Name>>,
): ComponentType<DetailRouteProps<Name>> {
  function DetailRoute(props: DetailRouteProps<Name>) {
    const params = props.route.params as object | undefined;
    if (holdsRecord(name, params))
      return <Screen {...(props as unknown as DetailScreenProps<Name>)} />;
    const address: Partial<{ postId: number; oapId: string }> | null = addressOf(name, params);
    return <FindByAddress name={name} id={address?.postId ?? address?.oapId ?? null} />;
  }
  return DetailRoute;
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
});
