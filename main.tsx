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
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColumn } from './components/views/AppColumn';
import { prefetch } from './components/hooks/lazyPage';
import { colors, fonts } from './components/style/theme';
import { openedByAddress } from './pages/AddressLookup';
import { CorvaneHomePage } from './pages/CorvaneHomePage';
import { lazyDetailScreens, prefetchList } from './pages/lazyScreens';
import { type RootStackParamList, webLinking } from './pages/routes';
import { SplashScreen } from './pages/SplashScreen';
import { loadFonts } from './platform/fonts';
import { freshChunkLoads } from './platform/freshChunkLoads';
import { usePlatform } from './platform/PlatformContext';
import { registerServiceWorker } from './platform/serviceWorker';
import { startMetrics } from './platform/startMetrics';

export const APP_TITLE = 'Corvane';
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, notification: colors.accent },
};

// a detail route opened by its address finds its record before its screen is made
const detailRoutes = {
  NewsDetailPage: openedByAddress('NewsDetailPage', lazyDetailScreens.NewsDetailPage),
  OAPDetailsPage: openedByAddress('OAPDetailsPage', lazyDetailScreens.OAPDetailsPage),
  SendMessagePage: openedByAddress('SendMessagePage', lazyDetailScreens.SendMessagePage),
};

export function CorvaneApp() {
  const platform = usePlatform();
  const [metrics] = useState(startMetrics);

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
    <SafeAreaProvider initialMetrics={metrics}>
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
            <Stack.Screen name="NewsDetailPage" component={detailRoutes.NewsDetailPage} />
            <Stack.Screen name="OAPDetailsPage" component={detailRoutes.OAPDetailsPage} />
            <Stack.Screen name="SendMessagePage" component={detailRoutes.SendMessagePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppColumn>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(CorvaneApp);
  // once expo has set up its chunk loader, and before any chunk is asked for, after the first frame
  freshChunkLoads();
  registerServiceWorker();
}
