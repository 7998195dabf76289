import { useContext, useEffect, useReducer, useState } from 'react';
import { LogBox, ScrollView } from 'react-native';

import { OnAirAheadContext } from '../components/home/onAirAhead';
import {
  type LiveScrollerProps,
  LiveView,
  takeOnAirValues,
  wholeValuesOf,
} from '../components/views/LiveView';
import { useStationApi } from '../platform/PlatformContext';

export const REFRESH_PERIOD_MS = 120_000;

const REFRESH_FAILED = 'Live tab refresh failed';

// The failure is left as an unhandled rejection: it reaches the log, never the listener. In a
// development build LogBox would raise it as an error toast over the app, so it is kept out.
if (__DEV__) LogBox.ignoreLogs([REFRESH_FAILED]);

/** Where failed refreshes go; an object so that tests can watch it. */
export const refreshFailures = {
  report(cause: unknown): void {
    const reason = cause instanceof Error ? cause.message : String(cause);
    void Promise.reject(new Error(`${REFRESH_FAILED}: ${reason}`, { cause }));
  },
};

export function LiveStreamPage() {
  const api = useStationApi();
  const ahead = useContext(OnAirAheadContext);
  // the page's state object: answers change it in place, and a redraw shows what it holds then.
  // Where the first frame asked ahead and its answer has come, that request is this page's
  // first refresh, and it is taken at once: the page shows from its first frame what the first
  // frame showed.
  const [state] = useState(() => ({ values: wholeValuesOf(ahead?.answered() ?? null) }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const page = { isStopped: false };
    let requestsMade = 0;
    // the latest request whose answer was applied, fully or partly: older answers are stale
    let latestApplied = 0;

    // one refresh: asks what is on air and shows what it can take of the answer
    const handleTimeout = () => {
      const request = ++requestsMade;
      api.fetchCurrentAndNextProgram().then(
        (answer) => {
          if (page.isStopped || request < latestApplied) return;
          const { taken, failure } = takeOnAirValues(answer, state.values);
          if (taken > 0) latestApplied = request;
          if (failure === undefined) redraw();
          else refreshFailures.report(new Error(failure));
        },
        (error: unknown) => {
          if (!page.isStopped) refreshFailures.report(error);
        },
      );
    };

    let timer: ReturnType<typeof setInterval> | undefined;
    // a refresh every two minutes for as long as the page lives
    const loopTimerFunc = () => {
      timer = setInterval(() => {
        if (page.isStopped) clearInterval(timer);
        else handleTimeout();
      }, REFRESH_PERIOD_MS);
    };

    loopTimerFunc();
    handleTimeout();
    return () => {
      page.isStopped = true;
      // left to its next tick, every page shown in the last two minutes would keep a timer
      clearInterval(timer);
    };
  }, [api, state]);

  return <LiveView values={state.values} pictures Scroller={PageScroller} testID="tab-page-Live" />;
}

function PageScroller({ children, ...boxes }: LiveScrollerProps) {
  return (
    <ScrollView {...boxes} alwaysBounceVertical={false}>
      {children}
    </ScrollView>
  );
}
