// A phone with the system's text at twice its size: React Native draws every text, and its line
// heights, at twice their sizes, so the layout must leave them the room.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext } from '../platform/PlatformContext';
import { flatStyle } from '../test/app/flatStyle';
import { fakePlatform, renderWithPlatform, safeAreaMetrics } from '../test/app/renderApp';
import { renderInStack } from '../test/app/renderInStack';
import { CorvaneHomePage, tabLabels } from './CorvaneHomePage';
import { LiveStreamPage } from './LiveStreamPage';
import { SendMessagePage } from './SendMessagePage';

function setFontScale(fontScale: number, width = 360, height = 640) {
  const size = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const layout = (testID: string, height: number, width = 360) =>
  // the tab bar's label measures are hidden from screen readers, and so from default queries
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setFontScale(1);
});

describe('the Live page', () => {
  const renderLive = () => {
    const { platform } = fakePlatform();
    render(
      <PlatformContext.Provider value={platform}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <LiveStreamPage />
        </SafeAreaProvider>
      </PlatformContext.Provider>,
    );
  };
  const least = (testID: string) => flatStyle(screen.getByTestId(testID)).minHeight as number;

  // the texts' heights as OpenSans draws them on a 360 x 640 phone, at scale 1 and 2; the page is
  // what the title bar, tab bar and bottom bar leave of the screen
  it.each([
    [
      '1.0: exactly 1 : 5 : 2, the on-air texts above the button',
      1,
      41,
      66,
      { upNext: 486 / 8, picture: (486 * 5) / 8, onAir: 486 / 4, inset: 0, padding: 28 },
    ],
    [
      '2.0: the texts keep their room, in a view that ends above the button, and the picture gives way: every line shows without a scroll',
      2,
      82,
      132,
      { upNext: 82, picture: 486 - 32 - 82 - 132, onAir: 132, inset: 32, padding: 0 },
    ],
  ])('at font scale %s', (_, fontScale, upNext, onAir, expected) => {
    setFontScale(fontScale);
    renderLive();
    layout('tab-page-Live', 486);
    layout('live-up-next-texts', upNext);
    layout('live-on-air-texts', onAir);
    expect(least('live-up-next-region')).toBeCloseTo(expected.upNext);
    expect(least('live-picture-region')).toBeCloseTo(expected.picture);
    expect(least('live-on-air-region')).toBeCloseTo(expected.onAir);
    const region = flatStyle(screen.getByTestId('live-on-air-region'));
    expect(region.paddingBottom ?? 0).toBe(expected.padding);
    const view = 486 - expected.inset;
    expect(flatStyle(screen.getByTestId('live-scroll')).marginBottom).toBe(expected.inset);
    // the play button's upper half (28) stands over the page's foot: the on-air texts end above
    // it, in the region's room over its padding or at the foot of a view that ends above it
    expect(onAir).toBeLessThanOrEqual(expected.onAir - expected.padding);
    expect(486 - view + expected.padding).toBeGreaterThanOrEqual(28);
    const total = expected.upNext + expected.picture + expected.onAir;
    // the view holds all three: nothing scrolls, no line is cut, and the texts keep clear of
    // the picture
    expect(total).toBeCloseTo(view);
  });
});

describe('the tab bar', () => {
  const tabBarScrolls = () =>
    screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) =>
        node.props.horizontal === true && node.props.scrollEnabled !== undefined,
    )[0]?.props.scrollEnabled === true;

  // "Schedule" in OpenSans Bold 14 is 62 wide at scale 1; four tabs of 90 leave 70 for a label
  it.each([
    ['1.0: four equal tabs', 1, false],
    ['2.0: the bar scrolls', 2, true],
  ])('at font scale %s', async (_, fontScale, scrolls) => {
    setFontScale(fontScale);
    const { platform } = fakePlatform();
    renderWithPlatform(<CorvaneHomePage />, platform);
    await act(async () => jest.runOnlyPendingTimers());
    for (const label of tabLabels)
      layout(`tab-label-measure-${label}`, 19 * fontScale, label.length * 7.8 * fontScale);
    expect(tabBarScrolls()).toBe(scrolls);
  });
});

describe('the message form', () => {
  const Below = () => <Text>below</Text>;

  it.each([
    [1, 8 * 22 + 20],
    [2, 8 * 44 + 20],
  ])(
    'at font scale %s the message field holds eight lines (%s high)',
    async (fontScale, height) => {
      setFontScale(fontScale);
      const { navigation } = renderInStack({ CorvaneHomePage: Below, SendMessagePage });
      await act(async () =>
        navigation.dispatch(
          StackActions.push('SendMessagePage', {
            oapDetail: { oapID: 'x', oapPersonalityName: 'A' },
          }),
        ),
      );
      expect(flatStyle(screen.getByTestId('send-message-message')).height).toBe(height);
      // the form scrolls, so the button is in reach however tall the fields grow
      expect(screen.getByTestId('send-message-scroll').type).toBe('RCTScrollView');
    },
  );
});
