import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeStartFrame } from './components/home/HomeStartFrame';
import { createOnAirAhead, OnAirAheadContext } from './components/home/onAirAhead';
import { isHomePath, tabOfPath } from './components/home/tabLabels';
import { type LazyCode, lazyCode } from './components/hooks/lazyCode';
import { createPlayerHandover, PlayerHandoverContext } from './components/player/useStreamPlayer';
import { fontFaces } from './components/style/theme';
import { AppColumn } from './components/views/AppColumn';
import { loadFonts } from './platform/fonts';
import { freshChunkLoads } from './platform/freshChunkLoads';
import { onlineReturn } from './platform/networkReturn';
import { PlatformContext, usePlatform } from './platform/PlatformContext';
import { registerServiceWorker } from './platform/serviceWorker';
import { startMetrics } from './platform/startMetrics';

/**
 * The formatter given to the navigation container ignores its arguments, so this is the document
 * title on every route.
 */
export const APP_TITLE = 'Corvane';
export const APP_LOCALE = 'en-US';

/** The route table, its navigators and every screen: the code that comes after the first frame. */
export const navigatorCode = lazyCode(() => import('./pages/deferred'));

// after the code's own tries have failed, while the first frame waits for it
export const NAVIGATOR_RETRY_MS = 10_000;

type NavigatorModule = typeof import('./pages/deferred');
type Navigator = NavigatorModule['AppNavigator'];

/**
 * The navigators once their code is in, drawn in a transition that a press on the first
 * frame's button goes ahead of. While the code cannot come, `failed`, and asked for again when
 * the network is back and every little while.
 */
function useNavigator(navigator: LazyCode<NavigatorModule>): {
  Navigator: Navigator | null;
  failed: boolean;
} {
  const [code, setCode] = useState<{ Navigator: Navigator | null; failed: boolean }>(() => ({
    Navigator: navigator.loaded()?.value.AppNavigator ?? null,
    failed: false,
  }));
  const waiting = code.Navigator === null;
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    const ask = () => {
      if (asking) return;
      asking = true;
      clearTimeout(retry);
      navigator.load().then(
        (module) => {
          if (alive)
            startTransition(() => setCode({ Navigator: module.AppNavigator, failed: false }));
        },
        () => {
          asking = false;
          if (!alive) return;
          setCode({ Navigator: null, failed: true });
          retry = setTimeout(ask, NAVIGATOR_RETRY_MS);
        },
      );
    };
    ask();
    const stopWatching = onlineReturn(ask);
    return () => {
      alive = false;
      clearTimeout(retry);
      stopWatching();
    };
  }, [navigator, waiting]);
  return code;
}

const startPath = () =>
  Platform.OS === 'web' && typeof location !== 'undefined' ? location.pathname : '/';

/** The root: the app's settings, its first frame, then the navigators from `navigator`. */
export function AppRoot({ navigator }: { navigator: LazyCode<NavigatorModule> }) {
  const platform = usePlatform();
  const [metrics] = useState(startMetrics);
  const [handover] = useState(createPlayerHandover);
  const [startTab] = useState(() => tabOfPath(startPath()));
  const { Navigator, failed } = useNavigator(navigator);
  const [onAir] = useState(() => createOnAirAhead(platform.stationApi));
  const aheadPlatform = useMemo(() => ({ ...platform, stationApi: onAir.api }), [platform, onAir]);
  // While the code is on its way, what is on air is asked for beside it, for the first frame's
  // Live tab to show and the Live page to take when it comes. Only the home screen's own address
  // opens on the Live page.
  const [asksAhead] = useState(() => Navigator === null && isHomePath(startPath()));
  useEffect(() => {
    if (asksAhead) onAir.start();
  }, [asksAhead, onAir]);
  // A press that began on the first frame's button ends on it: the home screen's button, drawn
  // in its place mid-press, would not take the press's end, and the press would be lost.
  const [buttonHeld, setButtonHeld] = useState(false);
  const onButtonHold = useCallback((holding: boolean) => {
    if (holding) setButtonHeld(true);
    // after the press's own end and its click, which the frame's button takes
    else startTransition(() => setButtonHeld(false));
  }, []);

  // asked on every build; refused on the web, and either way the app goes on
  useEffect(() => {
    platform.lockPortrait().catch(() => undefined);
  });

  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = APP_LOCALE;
  }, []);

  // The faces and the backdrop only change how the app looks: on a slow network they wait for
  // the navigators' code, which the tabs and the Live page wait for, and do not share its bandwidth.
  const fontsDue = Navigator !== null || failed;
  useEffect(() => {
    if (!fontsDue) return;
    loadFonts({
      [fontFaces.regular]: { file: OpenSans_400Regular, weight: 400 },
      [fontFaces.bold]: { file: OpenSans_700Bold, weight: 700 },
    }).catch(() => undefined);
  }, [fontsDue]);

  // a player still waiting for its home screen when the app goes is stopped with it
  useEffect(() => () => handover.close(), [handover]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppColumn pictures={fontsDue}>
        <StatusBar style="light" />
        <PlatformContext.Provider value={aheadPlatform}>
          <OnAirAheadContext.Provider value={onAir}>
            <PlayerHandoverContext.Provider value={handover}>
              {Navigator && !buttonHeld ? (
                <Navigator title={APP_TITLE} />
              ) : (
                <HomeStartFrame selected={startTab} failed={failed} onButtonHold={onButtonHold} />
              )}
            </PlayerHandoverContext.Provider>
          </OnAirAheadContext.Provider>
        </PlatformContext.Provider>
      </AppColumn>
    </SafeAreaProvider>
  );
}

export function CorvaneApp() {
  return <AppRoot navigator={navigatorCode} />;
}

export function main(): void {
  registerRootComponent(CorvaneApp);
  // once expo has set up its chunk loader, and before any chunk is asked for, after the first frame
  freshChunkLoads();
  registerServiceWorker();
}
