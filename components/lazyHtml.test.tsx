import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';

type LazyHtml = typeof import('./lazyHtml');

// a fresh copy of the loader each time, over an HTML view whose code fails to come until `arrives`
function loaderOverFlakyCode() {
  const code = { arrives: false, fetches: 0 };
  let loader!: LazyHtml;
  jest.isolateModules(() => {
    // the screen is drawn by the test's own React
    jest.doMock('react', () => React);
    jest.doMock('./HtmlView', () => {
      code.fetches++;
      if (!code.arrives) throw new Error('chunk: network dropped');
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
      return { HtmlView: ({ html }: { html: string }) => <Text testID="html-view">{html}</Text> };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('./lazyHtml') as LazyHtml;
  });
  return { code, loader };
}

const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// the loader's import settles after the isolated block, in the shared registry: start that afresh too
beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.dontMock('./HtmlView');
  jest.dontMock('react');
});

describe('the HTML view in a chunk of its own', () => {
  it('shows a spinner while its code is tried, a note once it gives up, and the view on the next screen', async () => {
    const { code, loader } = loaderOverFlakyCode();
    const { HtmlContent } = loader;
    const content = <HtmlContent html="<p>profile</p>" baseStyle={{}} contentWidth={300} />;
    const first = render(content);
    expect(screen.getByTestId('html-waiting')).toBeTruthy();
    await passTime(1999);
    expect(screen.getByTestId('html-waiting')).toBeTruthy();
    await passTime(1);
    expect(code.fetches).toBe(3);
    expect(screen.queryByTestId('html-waiting')).toBeNull();
    expect(screen.getByText(loader.HTML_FAILED_TEXT)).toBeTruthy();
    first.unmount();

    code.arrives = true;
    render(content);
    await passTime(0);
    expect(screen.getByTestId('html-view').props.children).toBe('<p>profile</p>');
    expect(code.fetches).toBe(4);
  });
});
