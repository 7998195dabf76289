// jest-expo's image mock calls Image.getSize, which RN 0.85's jest preset leaves out.
import { Image } from 'react-native';

if (typeof Image.getSize !== 'function') {
  (Image as unknown as { getSize: (...args: unknown[]) => void }).getSize = () => undefined;
}
