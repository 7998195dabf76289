import { appWidthFor, COLUMN_WIDTH } from './appSize';

describe('the app width', () => {
  it.each([
    ['a phone', 360, 640, 360],
    ['a tablet in portrait', 768, 1024, 768],
    ['the largest tablet in portrait', 1024, 1366, 1024],
    ['a landscape window no wider than the column', 740, 360, 740],
    ['a tablet in landscape', 1024, 768, COLUMN_WIDTH],
    ['a large tablet in landscape', 1280, 800, COLUMN_WIDTH],
    ['an unfolded phone in landscape', 882, 841, COLUMN_WIDTH],
    ['an unfolded phone in portrait', 841, 882, 841],
    ['a tall window wider than any tablet', 1100, 1400, COLUMN_WIDTH],
    ['a wide desktop window', 2560, 1440, COLUMN_WIDTH],
  ])('%s: %i x %i gives %i', (_, width, height, expected) => {
    expect(appWidthFor(width, height)).toBe(expected);
  });
});
