import { act } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { fakePlatform, renderWithPlatform } from '../../test/app/renderApp';
import { PlayerState, useStreamPlayer } from './useStreamPlayer';

const URL = 'http://127.0.0.1:8550/live.mp3';

// A press that comes after the first frame but before the effects that follow it, as a browser
// can hand over a click: a layout effect runs at just that moment.
function PressedAtFirstFrame({ presses }: { presses: number }) {
  const { playerState, onPlayStopPress } = useStreamPlayer(URL);
  // once, at the first frame only
  useLayoutEffect(() => {
    for (let i = 0; i < presses; i++) onPlayStopPress();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text testID="state">{playerState}</Text>;
}

describe('a press before the first effects have run', () => {
  it.each([1, 2])(
    'is carried out (%i press(es)): one player, a play request for each, the mute once',
    async (presses) => {
      const { platform, players } = fakePlatform();
      const screen = renderWithPlatform(<PressedAtFirstFrame presses={presses} />, platform, false);
      expect(players).toHaveLength(1);
      const [player] = players;
      expect(player!.requests.filter((r) => r.kind === 'play')).toEqual(
        Array.from({ length: presses }, () => ({ kind: 'play', args: [URL, false] })),
      );
      expect(player!.requests.filter((r) => r.kind === 'mute')).toEqual([
        { kind: 'mute', args: [false] },
      ]);
      expect(player!.subscriberCount).toBe(1);
      // the state follows the completed request as for any other press
      expect(screen.getByTestId('state').props.children).toBe(PlayerState.stopped);
      await act(async () => player!.settle('play'));
      expect(screen.getByTestId('state').props.children).toBe(PlayerState.playing);

      screen.unmount();
      expect(player!.subscriberCount).toBe(0);
      expect(player!.count('stop')).toBe(1);
    },
  );
});

function Button() {
  const { playerState, onPlayStopPress } = useStreamPlayer(URL);
  return (
    <Text testID="state" onPress={onPlayStopPress}>
      {playerState}
    </Text>
  );
}

describe('a pause and a resume the system made', () => {
  async function playing() {
    const { platform, players } = fakePlatform();
    const screen = renderWithPlatform(<Button />, platform, false);
    const player = players[0]!;
    const state = () => screen.getByTestId('state').props.children;
    act(() => screen.getByTestId('state').props.onPress());
    await act(async () => player.settle('play'));
    expect(state()).toBe(PlayerState.playing);
    return { player, state };
  }

  it('turns the icon to play on the stop the pause brings, and back through a play request on the resume', async () => {
    const { player, state } = await playing();
    act(() => {
      player.emit({ type: 'paused' });
      player.emit({ type: 'stopped' });
    });
    expect(state()).toBe(PlayerState.stopped);

    act(() => player.emit({ type: 'resumed' }));
    expect(player.requests.filter((r) => r.kind === 'play')).toHaveLength(2);
    expect(player.requests.at(-1)).toEqual({ kind: 'play', args: [URL, false] });
    expect(state()).toBe(PlayerState.stopped); // until the request completes, as for a press
    await act(async () => player.settle('play'));
    expect(state()).toBe(PlayerState.playing);
  });

  it('sends nothing for a resume while the icon already shows stop', async () => {
    const { player, state } = await playing();
    act(() => player.emit({ type: 'resumed' }));
    expect(player.count('play')).toBe(1);
    expect(state()).toBe(PlayerState.playing);
  });
});
