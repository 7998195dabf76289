import { render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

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
      return { decodeText: (text: string) => text.toUpperCase() };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader = require('./lazyHtml') as LazyHtml;
  });
  return { code, loader };
}

// the loader's import settles after the isolated block, in the shared registry: start that afresh too
beforeEach(() => jest.resetModules());
afterEach(() => {
  jest.dontMock('./HtmlView');
  jest.dontMock('react');
});

describe('the HTML view loaded in a chunk of its own', () => {
  it('is fetched as soon as a screen that shows HTML is loaded, and a failed fetch is tried again', async () => {
    const { code, loader } = loaderOverFlakyCode();
    await waitFor(() => expect(code.fetches).toBe(1));
    await expect(loader.loadHtml()).rejects.toThrow('network dropped');
    expect(code.fetches).toBe(2);
    code.arrives = true;
    const html = await loader.loadHtml();
    expect(html.decodeText('ok')).toBe('OK');
    await loader.loadHtml();
    expect(code.fetches).toBe(3);
  });

  it('gives a screen nothing until the code is in, then the module', async () => {
    const { code, loader } = loaderOverFlakyCode();
    await waitFor(() => expect(code.fetches).toBe(1));
    code.arrives = true;
    function Title() {
      const html = loader.useHtml();
      return <Text testID="title">{html ? html.decodeText('news') : 'waiting'}</Text>;
    }
    render(<Title />);
    expect(screen.getByTestId('title').props.children).toBe('waiting');
    await waitFor(() => expect(screen.getByTestId('title').props.children).toBe('NEWS'));
  });
});
