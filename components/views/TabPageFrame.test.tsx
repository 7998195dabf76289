import { act, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { fieldPicture, fieldText, isJsonObject } from '../peer/peerFields';
import { TabPageFrame } from './TabPageFrame';
import { colors } from '../style/theme';
import { flatStyle } from '../../test/app/flatStyle';
import { useRequestOnce } from '../hooks/useRequestOnce';

type Control = {
  resolve: (value: string[] | null) => void;
  reject: (error: Error) => void;
  calls: number;
};

function controlledRequest(): { start: () => Promise<string[] | null>; control: Control } {
  const control: Control = { resolve: () => undefined, reject: () => undefined, calls: 0 };
  const start = () => {
    control.calls++;
    return new Promise<string[] | null>((resolve, reject) => {
      control.resolve = resolve;
      control.reject = reject;
    });
  };
  return { start, control };
}

function Page({ start }: { start: () => Promise<string[] | null> }) {
  const result = useRequestOnce(start);
  return (
    <TabPageFrame result={result} testID="page" errorView={<Text>could not load</Text>}>
      {(items) => items.map((item) => <Text key={item}>{item}</Text>)}
    </TabPageFrame>
  );
}

const spinner = () => screen.queryByTestId('tab-page-spinner');

describe('the list page frame', () => {
  it('waits with a spinner, then shows the list', async () => {
    const { start, control } = controlledRequest();
    render(<Page start={start} />);
    expect(spinner()).not.toBeNull();
    await act(async () => control.resolve(['Morning Drive', 'Midday Mix']));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Morning Drive')).toBeTruthy();
    expect(screen.getByText('Midday Mix')).toBeTruthy();
    expect(screen.queryByText('could not load')).toBeNull();
  });

  it('keeps the spinner for good on a null answer', async () => {
    const { start, control } = controlledRequest();
    render(<Page start={start} />);
    await act(async () => control.resolve(null));
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('could not load')).toBeNull();
    expect(control.calls).toBe(1);
  });

  it('shows the given error view after a failure, and nothing else', async () => {
    const { start, control } = controlledRequest();
    render(<Page start={start} />);
    await act(async () => control.reject(new Error('connection refused')));
    expect(screen.getByText('could not load')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('shows the background alone for an empty list', async () => {
    const { start, control } = controlledRequest();
    render(<Page start={start} />);
    await act(async () => control.resolve([]));
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(screen.queryByText('could not load')).toBeNull();
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(JSON.stringify(screen.UNSAFE_getByType(Image).props.source)).toMatch(/bg2a\.png/);
  });

  it("paints the picture's own ground colour under it, for the time the picture takes to come", () => {
    const { start } = controlledRequest();
    render(<Page start={start} />);
    expect(flatStyle(screen.getByTestId('page')).backgroundColor).toBe(colors.tabPageGround);
  });

  it('starts one request at creation, none on re-render, and ignores an answer after disposal', async () => {
    const { start, control } = controlledRequest();
    const view = render(<Page start={start} />);
    view.rerender(<Page start={start} />);
    view.rerender(<Page start={start} />);
    expect(control.calls).toBe(1);
    view.unmount();
    const errors = jest.spyOn(console, 'error');
    await act(async () => control.resolve(['late']));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('what an entry shows of a field', () => {
  it.each<[string, unknown, string, string | null]>([
    ['a string', { f: 'Morning Drive' }, 'Morning Drive', 'Morning Drive'],
    ['an empty string', { f: '' }, '', ''],
    ['a number', { f: 42 }, '42', null],
    ['a fraction', { f: 7.5 }, '7.5', null],
    ['missing', {}, '', null],
    ['null', { f: null }, '', null],
    ['true', { f: true }, '', null],
    ['false', { f: false }, '', null],
    ['an object', { f: { rendered: 'x' } }, '', null],
    ['an array', { f: ['x'] }, '', null],
    ['an item that is a string', 'Morning Drive', '', null],
    ['an item that is a number', 7, '', null],
    ['an item that is null', null, '', null],
    ['an item that is an array', [{ f: 'x' }], '', null],
  ])('%s', (_, item, text, picture) => {
    expect(fieldText(item, 'f')).toBe(text);
    expect(fieldPicture(item, 'f')).toBe(picture);
  });

  it('tells objects from everything else', () => {
    expect([{}, { a: 1 }, [], null, 'x', 1, true].map(isJsonObject)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
