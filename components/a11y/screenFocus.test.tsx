import { AccessibilityInfo } from 'react-native';

import { focusMover } from './screenFocus';

describe('focusMover on a phone', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation();
  });
  afterEach(() => focus.mockRestore());

  it("puts the screen reader on the view's native node", () => {
    // a native node's number is its own handle
    focusMover.moveTo(42);
    expect(focus.mock.calls).toEqual([[42]]);
  });

  it.each([null, undefined])('moves nothing for a view not there: %p', (view) => {
    focusMover.moveTo(view);
    expect(focus).not.toHaveBeenCalled();
  });
});
