// The route table and the stack over the home screen, with every screen's code: all that comes
// after the first frame, in one chunk.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { colors } from './components/style/theme';
import { htmlParserCode } from './components/views/HtmlView';
import { openedByAddress } from './pages/AddressLookup';
import { CorvaneHomePage } from './pages/CorvaneHomePage';
import { NewsDetailPage } from './pages/NewsDetailPage';
import { OAPDetailsPage } from './pages/OAPDetailsPage';
import { type RootStackParamList, webLinking } from './pages/routes';
import { SendMessagePage } from './pages/SendMessagePage';
import { SplashScreen } from './pages/SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, notification: colors.accent },
};

// a detail route opened by its address finds its record before its screen is made
const detailRoutes = {
  NewsDetailPage: openedByAddress('NewsDetailPage', NewsDetailPage),
  OAPDetailsPage: openedByAddress('OAPDetailsPage', OAPDetailsPage),
  SendMessagePage: openedByAddress('SendMessagePage', SendMessagePage),
};

/** The named routes, opening on the home screen; `title` is the app's title in the browser. */
export function AppNavigator({ title }: { title: string }) {
  // the screens' HTML parser, in a chunk of its own, asked for once the navigators are drawn;
  // a failure waits for a screen that needs it
  useEffect(() => {
    htmlParserCode.load().catch(() => undefined);
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={webLinking}
      theme={theme}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator initialRouteName="CorvaneHomePage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CorvaneHomePage" component={CorvaneHomePage} />
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="NewsDetailPage" component={detailRoutes.NewsDetailPage} />
        <Stack.Screen name="OAPDetailsPage" component={detailRoutes.OAPDetailsPage} />
        <Stack.Screen name="SendMessagePage" component={detailRoutes.SendMessagePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
