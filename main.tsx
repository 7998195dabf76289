import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColumn } from './components/views/AppColumn';
import { DetailTitleBar } from './components/views/DetailTitleBar';
import { detailStyles } from './components/style/detailCards';
import { type LazyCode, type LazyPage, lazyPage, prefetch } from './components/hooks/lazyPage';
import { colors, fonts, spacing, type } from './components/style/theme';
import { CorvaneHomePage, lazyTabPages } from './pages/CorvaneHomePage';
import { deferredScreen } from './pages/deferredCode';
import {
  type DetailRouteName,
  type DetailScreenProps,
  detailTitles,
  type RootStackParamList,
  webLinking,
} from './pages/routes';
import { SplashScreen } from './pages/SplashScreen';
import { loadFonts } from './platform/fonts';
import { freshChunkLoads } from './platform/freshChunkLoads';
import { usePlatform } from './platform/PlatformContext';
import { registerServiceWorker } from './platform/serviceWorker';

export const APP_TITLE = 'Corvane';
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, notification: colors.accent },
};

/** What a detail screen shows in place of its content when its code cannot come. */
export const DETAIL_FAILED_TEXT =
  'ERROR: Could not load this page. Please check your internet connection, then go back and open it again.';

// A detail screen's code comes in a chunk of its own. Until it is in, the screen's title bar
// shows over a spinner; if it cannot come, over a short error, and back works either way.
export function lazyDetailScreen<Name extends DetailRouteName>(
  name: Name,
  code: LazyCode<React.ComponentType<DetailScreenProps<Name>>>,
): LazyPage<DetailScreenProps<Name>> {
  return lazyPage(code, function DetailPlaceholder({ failed }) {
    return (
      <View style={detailStyles.screen} testID="detail-placeholder">
        <DetailTitleBar title={detailTitles[name]} />
        {failed ? (
          <ScrollView contentContainerStyle={detailStyles.scroll}>
            <View style={detailStyles.card}>
              <Text style={styles.detailFailed}>{DETAIL_FAILED_TEXT}</Text>
            </View>
          </ScrollView>
        ) : (
          <ActivityIndicator style={styles.detailSpinner} size="large" color={colors.primary} />
        )}
      </View>
    );
  });
}

const lazyScreens = {
  NewsDetailPage: lazyDetailScreen('NewsDetailPage', deferredScreen('NewsDetailPage')),
  OAPDetailsPage: lazyDetailScreen('OAPDetailsPage', deferredScreen('OAPDetailsPage')),
  SendMessagePage: lazyDetailScreen('SendMessagePage', deferredScreen('SendMessagePage')),
};

/** Every screen whose code comes on demand, fetched once the first frame is up. */
export const prefetchList = [
  ...Object.values(lazyTabPages).map((page) => page.code),
  ...Object.values(lazyScreens).map((screen) => screen.code),
];

export function CorvaneApp() {
  const platform = usePlatform();

  // asked on every build; refused on the web, and either way the app goes on
  useEffect(() => {
    platform.lockPortrait().catch(() => undefined);
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => prefetch(prefetchList));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    loadFonts({ [fonts.regular]: OpenSans_400Regular, [fonts.bold]: OpenSans_700Bold }).catch(
      () => undefined,
    );
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppColumn>
        <NavigationContainer
          ref={navigationRef}
          linking={webLinking}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName="CorvaneHomePage"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="CorvaneHomePage" component={CorvaneHomePage} />
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="NewsDetailPage" component={lazyScreens.NewsDetailPage} />
            <Stack.Screen name="OAPDetailsPage" component={lazyScreens.OAPDetailsPage} />
            <Stack.Screen name="SendMessagePage" component={lazyScreens.SendMessagePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppColumn>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  detailSpinner: { flex: 1 },
  detailFailed: { padding: spacing.lg, fontSize: type.body, lineHeight: 20, color: colors.text },
});

export function main(): void {
  freshChunkLoads();
  registerRootComponent(CorvaneApp);
  registerServiceWorker();
}
