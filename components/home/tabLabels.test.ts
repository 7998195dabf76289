/*
 * Checks tabOfPath, which picks a tab by the first non-empty part of an address, and isHomePath,
 * which wants no such part at all.
 */
import { isHomePath, tabOfPath } from './tabLabels';

describe('the tab an address opens, for the first frame to mark', () => {
  it.each([
    ['/', 0],
    ['', 0],
    ['/news', 1],
    ['/news/42', 1],
    ['/oaps', 2],
    ['/oaps/a1b2/message', 2],
    ['/schedule', 3],
    ['/schedule/', 3],
    ['/Schedule', 0],
    ['/splash', 0],
    ['/nowhere', 0],
  ])('%j marks tab %i', (path, tab) => {
    expect(tabOfPath(path)).toBe(tab);
  });
});

// An unknown address such as /nowhere falls back to tab 0 above, yet is not home here.
describe("the home screen's own address, on which the first frame asks what is on air", () => {
  it.each([
    ['/', true],
    ['', true],
    ['//', true],
    ['/news', false],
    ['/news/42', false],
    ['/oaps/a1b2/message', false],
    ['/splash', false],
    ['/nowhere', false],
  ])('%j: %s', (path, home) => {
    expect(isHomePath(path)).toBe(home);
  });
});
