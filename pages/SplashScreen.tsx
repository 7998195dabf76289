import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useAppSize } from '../components/style/appSize';
import { splashGradient } from '../components/style/theme';
import type { RootStackParamList } from './routes';

const SPLASH_MS = 3000;

const gradientStops = [0.1, 0.4, 0.7, 0.9] as const;

export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useAppSize();

  // on to a new home screen; a replace, so that going back from it does not return here
  const navigationPage = useCallback(() => navigation.replace('CorvaneHomePage'), [navigation]);

  // startTime: one shot; a splash removed before it fires must not navigate
  useEffect(() => {
    const timer = setTimeout(navigationPage, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigationPage]);

  return (
    <LinearGradient
      colors={splashGradient}
      locations={gradientStops}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.screen}
      testID="splash-screen"
    >
      <Image
        source={require('../assets/logo.png')}
        style={{ width: width / 2, height: width / 2 }}
        resizeMode="contain"
        accessibilityLabel="Corvane"
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
