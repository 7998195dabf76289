// jest-expo's image mock calls Image.getSize, which RN 0.85's jest preset leaves out.
import { Image } from 'react-native';

if (typeof Image.getSize !== 'function') {
  (Image as unknown as { getSize: (...args: unknown[]) => void }).getSize = () => undefined;
}

// the native inset source does not exist under jest
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
