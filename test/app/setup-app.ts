// jest-expo's image mock calls Image.getSize, which React Native's jest preset leaves out.
import { Image } from 'react-native';

if (typeof Image.getSize !== 'function') {
  (Image as unknown as { getSize: (...args: unknown[]) => void }).getSize = () => undefined;
}

// the native inset source does not exist under jest
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The pager's commands (a tab press turns its page) go to its native view, which under the test
// renderer is a mock: React Native logs an error for each and does nothing. They do nothing here
// too, quietly; the tab view's own state moves the page in these tests.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => {
  const actual = jest.requireActual(
    'react-native-pager-view/lib/commonjs/PagerViewNativeComponent',
  );
  const quiet = Object.fromEntries(
    Object.keys(actual.Commands).map((name) => [name, () => undefined]),
  );
  return { __esModule: true, ...actual, Commands: quiet };
});
