import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { AppPlatform } from '../../platform/PlatformContext';
import { fakePlatform, renderWithPlatform } from './renderApp';

// a screen takes the route and navigation props, each typed by its own route
type Screens = Record<string, ComponentType<any>>;

type StackOptions = {
  /** parts of the fake platform to replace */
  platform?: Partial<AppPlatform>;
  /** beside the app's own: no stack header, the screens draw their title bars */
  screenOptions?: NativeStackNavigationOptions;
};

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * The screens as one native stack in the app's providers over a fake platform: the first screen
 * is the one shown, created with `params`; the others are what it can push, by their route names.
 */
export function renderInStack(screens: Screens, params?: object, options: StackOptions = {}) {
  const fake = fakePlatform(options.platform);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = renderWithPlatform(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, ...options.screenOptions }}>
        {Object.entries(screens).map(([name, component], index) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={index === 0 ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    fake.platform,
    false,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...fake, navigation, routeNames, view };
}
