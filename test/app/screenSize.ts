import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the window and screen size that `useWindowDimensions` reports, as a phone turning would. */
export function setScreenSize(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
