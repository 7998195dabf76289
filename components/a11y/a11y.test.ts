import { tabKeyTarget } from './a11y';

describe('the tab keys', () => {
  // four tabs, as the home screen has
  it.each<[string, number, number | null]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 3],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 3, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['Home', 0, 0],
    ['End', 1, 3],
    ['End', 3, 3],
    ['ArrowDown', 1, null],
    ['Tab', 1, null],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s on tab %i goes to %p', (key, index, target) => {
    expect(tabKeyTarget(key, index, 4)).toBe(target);
  });
});
