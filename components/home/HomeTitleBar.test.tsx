import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTabLabelsFit } from './useTabLabelsFit';

const labels = ['Live', 'News', 'OAPs', 'Schedule'];

function Fit({ width }: { width: number }) {
  const { fit, measures } = useTabLabelsFit(labels, width);
  return (
    <>
      {measures}
      <Text testID="fit">{String(fit)}</Text>
    </>
  );
}

const measured = (label: string, width: number) =>
  // the measures are hidden from screen readers, and so from default queries
  fireEvent(
    screen.getByTestId(`tab-label-measure-${label}`, { includeHiddenElements: true }),
    'layout',
    {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 19 } },
    },
  );

describe('whether the tab labels fit in equal tabs', () => {
  // a tab of a 360 wide app is 90 wide, 10 of padding each side: 70 for its label
  it.each<[string, number, Record<string, number>, boolean]>([
    ['before they are measured', 360, {}, true],
    [
      'every label narrower than its tab',
      360,
      { Live: 30, News: 40, OAPs: 40, Schedule: 69 },
      true,
    ],
    ['the widest exactly fills its tab', 360, { Schedule: 70 }, true],
    ['one label a pixel too wide', 360, { Live: 30, Schedule: 71 }, false],
    [
      'at 200 % zoom the app is 180 wide',
      180,
      { Live: 30, News: 40, OAPs: 40, Schedule: 69 },
      false,
    ],
    ['on a tablet', 768, { Schedule: 140 }, true],
  ])('%s', (_, width, widths, fit) => {
    render(<Fit width={width} />);
    Object.entries(widths).forEach(([label, labelWidth]) => measured(label, labelWidth));
    expect(screen.getByTestId('fit').props.children).toBe(String(fit));
  });

  it('follows a label measured again, as when the system text size changes', () => {
    render(<Fit width={360} />);
    measured('Schedule', 69);
    expect(screen.getByTestId('fit').props.children).toBe('true');
    measured('Schedule', 138);
    expect(screen.getByTestId('fit').props.children).toBe('false');
  });
});
