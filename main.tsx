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
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColumn } from './components/AppColumn';
import { DetailTitleBar } from './components/DetailTitleBar';
import { type LazyPage, lazyPage } from './components/lazyPage';
import { colors, fonts } from './components/theme';
import { CorvaneHomePage } from './pages/CorvaneHomePage';
import {
  type DetailRouteName,
  type DetailScreenProps,
  detailTitles,
  type RootStackParamList,
  webLinking,
} from './pages/routes';
import { SplashScreen } from './pages/SplashScreen';
import { loadFonts } from './platform/fonts';
import { usePlatform } from './platform/PlatformContext';

export const APP_TITLE = 'Corvane';
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, notification: colors.accent },
};

// what the home screen fetches once it is up
const detailPrefetches: (() => Promise<unknown>)[] = [];

// A detail screen's code comes in a chunk of its own, fetched once the home screen is up; if it is
// not in when the screen is pushed, the screen's title bar shows over a spinner until it is.
export function lazyDetailScreen<Name extends DetailRouteName>(
  name: Name,
  load: () => Promise<React.ComponentType<DetailScreenProps<Name>>>,
): LazyPage<DetailScreenProps<Name>> {
  const Waiting = () => (
    <View style={styles.detailWaiting}>
      <DetailTitleBar title={detailTitles[name]} />
      <ActivityIndicator style={styles.detailSpinner} size="large" color={colors.primary} />
    </View>
  );
  const screen = lazyPage(load, Waiting);
  detailPrefetches.push(screen.prefetch);
  return screen;
}

const OAPDetailsPage = lazyDetailScreen('OAPDetailsPage', () =>
  import('./pages/deferred').then((m) => m.OAPDetailsPage),
);

const NewsDetailScreen = lazyDetailScreen('NewsDetailPage', () =>
  import('./pages/deferred').then((m) => m.NewsDetailPage),
);

export function CorvaneApp() {
  const platform = usePlatform();

  // asked on every build; refused on the web, and either way the app goes on
  useEffect(() => {
    platform.lockPortrait().catch(() => undefined);
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      for (const prefetch of detailPrefetches) prefetch().catch(() => undefined);
    });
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
            <Stack.Screen name="NewsDetailPage" component={NewsDetailScreen} />
            <Stack.Screen name="OAPDetailsPage" component={OAPDetailsPage} />
            <Stack.Screen name="SendMessagePage" component={SendMessagePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppColumn>
    </SafeAreaProvider>
  );
}

const SendMessagePage = lazyDetailScreen('SendMessagePage', () =>
  import('./pages/deferred').then((m) => m.SendMessagePage),
);

const styles = StyleSheet.create({
  detailWaiting: { flex: 1, backgroundColor: colors.white },
  detailSpinner: { flex: 1 },
});

export function main(): void {
  registerRootComponent(CorvaneApp);
}
