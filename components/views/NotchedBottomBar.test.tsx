/*
 * Renders the bar and checks its height and the widths of its three pieces from their styles
 * alone, which shows that the bar's shape waits for no measurement.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flatStyle } from '../../test/app/flatStyle';
import { sizes } from '../style/theme';
import { NotchedBottomBar } from './NotchedBottomBar';

describe('the notched bottom bar', () => {
  it('is drawn from the first frame, before any layout has been measured', () => {
    render(
      <NotchedBottomBar>
        <Text>button</Text>
      </NotchedBottomBar>,
    );
    // no layout event is ever sent under jest: what shows here shows before the first measure
    const bar = screen.getByTestId('bottom-bar');
    expect(flatStyle(bar).height).toBe(sizes.bottomBarHeight);
    const [left, notch, right] = bar.children as { props: { style: unknown } }[];
    // Equal flex on both sides shares out what the notch leaves, which keeps the notch centred at
    // any width.
    expect(flatStyle(left!).flex).toBe(1);
    expect(flatStyle(right!).flex).toBe(1);
    expect(flatStyle(notch!).width).toBe(sizes.fabSize + 2 * sizes.notchMargin);
    expect(screen.getByText('button')).toBeTruthy();
  });
});
