import { Component } from 'react';

import { TabPageFrame } from './TabPageFrame';
import { listTabErrorTexts } from './tabErrorTexts';

/**
 * One screen's guard: a fault while drawing what it holds shows `fallback` in its place, and
 * everything around it, the home screen and its player among them, goes on. It holds the fault
 * for as long as it stands; a screen made anew is drawn afresh.
 */
export class ScreenErrorBoundary extends Component<
  { fallback: React.ReactNode; children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

// the list tabs show the text they show when their request fails; the Live tab, its background
const tabErrors: Record<string, React.ComponentType | undefined> = listTabErrorTexts;

/** A tab page under its guard: a fault in drawing it shows the tab's error state. */
export function TabPageBoundary({ label, children }: { label: string; children: React.ReactNode }) {
  const ErrorText = tabErrors[label];
  return (
    <ScreenErrorBoundary
      fallback={
        <TabPageFrame
          result={{ kind: 'failed', error: null }}
          errorView={ErrorText ? <ErrorText /> : null}
          testID={`tab-page-${label}`}
        >
          {() => null}
        </TabPageFrame>
      }
    >
      {children}
    </ScreenErrorBoundary>
  );
}
