/*
 * Pins the width the app is laid out in: in a browser 1024 is still kept and 1280 becomes
 * COLUMN_WIDTH, while 1280 on android stays 1280.
 */
import { appWidthFor, COLUMN_WIDTH } from './appSize';

describe('the app width', () => {
  it.each([
    ['a phone in a browser', 360, 'web', 360],
    ['a tablet in portrait in a browser', 768, 'web', 768],
    ['the largest tablet in portrait in a browser', 1024, 'web', 1024],
    ['a desktop window', 1280, 'web', COLUMN_WIDTH],
    ['a wide desktop window', 2560, 'web', COLUMN_WIDTH],
    ['a tablet app on Android', 1280, 'android', 1280],
    ['an iPad app', 1024, 'ios', 1024],
  ])('%s: %i wide on %s gives %i', (_, window, os, expected) => {
    expect(appWidthFor(window, os)).toBe(expected);
  });
});
