/*
 * Drives a network picture through loading, loaded and failed by calling the handlers it passes to
 * expo-image, so the tests decide when a load ends. A test renders first, then calls `load` or
 * `fail`, which look up the picture on the current screen, then reads the styles and elements that
 * result. The last cases need neither call, because a missing address counts as failed on the
 * first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { NetworkImage, type NetworkImageProps } from './NetworkImage';

const notFound = require('../../assets/imageNotFound.png') as number;
const box = { width: 200, height: 100 };

/**
 * The overrides are spread last, so a test names just the props it is about.
 */
const renderImage = (props: Partial<NetworkImageProps> = {}) =>
  render(
    <NetworkImage
      uri="http://p.example/a.png"
      cache="disk"
      fit="cover"
      style={box}
      accessibilityLabel="A picture"
      testID="picture"
      {...props}
    />,
  );

// the expo-image views shown: the network picture, or the app's own fallback picture
const pictures = () => screen.UNSAFE_queryAllByType(Image);
/**
 * Undefined once loading has failed: the fallback's id is `picture-fallback`, and the empty box is
 * a plain view rather than an expo-image one.
 */
const network = () => pictures().find((p) => p.props.testID === 'picture');
/**
 * The event carries the picture's own size, 640 by 480, unlike the 200 by 100 box, so a test can
 * tell which of the two is reported.
 */
const load = () =>
  act(() =>
    network()!.props.onLoad({
      cacheType: 'disk',
      source: { url: 'http://p.example/a.png', width: 640, height: 480, mediaType: 'image/png' },
    }),
  );
const fail = () => act(() => network()!.props.onError({ error: 'HTTP 404' }));
const spinner = () => screen.queryByTestId('network-image-spinner');
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('loading', () => {
  it.each<['disk' | 'none']>([['disk'], ['none']])(
    'asks for the address with cache %s',
    (cache) => {
      renderImage({ cache, fit: 'scale-down' });
      expect(network()!.props).toMatchObject({
        source: { uri: 'http://p.example/a.png' },
        cachePolicy: cache,
        contentFit: 'scale-down',
      });
    },
  );

  it('with a spinner: the picture loads unseen, then takes its box and the spinner goes', () => {
    renderImage({ spinner: true });
    expect(spinner()).not.toBeNull();
    expect(styleOf(network()!)).toMatchObject({ ...box, position: 'absolute', opacity: 0 });
    load();
    expect(spinner()).toBeNull();
    // An exact match, so a leftover `position` or `opacity` from the unseen state would fail here.
    expect(styleOf(network()!)).toEqual(box);
  });

  it('a plain box shows its backdrop colour until the picture is in', () => {
    const sizes: number[][] = [];
    renderImage({ backdrop: '#BDBDBD', onSize: (w, h) => sizes.push([w, h]) });
    expect(spinner()).toBeNull();
    expect(styleOf(network()!)).toMatchObject({ ...box, backgroundColor: '#BDBDBD' });
    load();
    expect(sizes).toEqual([[640, 480]]);
  });

  // The rerender keeps the component's state, which still says loaded for a.png. That status is
  // matched against the current address, so b.png counts as loading with no reset.
  it('a new address loads again', () => {
    const view = renderImage({ spinner: true });
    load();
    view.rerender(
      <NetworkImage
        uri="http://p.example/b.png"
        cache="disk"
        fit="cover"
        style={box}
        spinner
        accessibilityLabel="A picture"
        testID="picture"
      />,
    );
    expect(spinner()).not.toBeNull();
    expect(network()!.props.source).toEqual({ uri: 'http://p.example/b.png' });
  });
});

describe('failure', () => {
  it('with a fallback: the app picture at its own proportions, never wider than its room', () => {
    renderImage({ spinner: true, fallback: notFound });
    fail();
    expect(spinner()).toBeNull();
    expect(network()).toBeUndefined();
    const shown = screen.getByTestId('picture-fallback');
    // the asset's own size (jest's stand-in for assets has one of its own; the journey sees the file's)
    const { width, height } = Asset.fromModule(notFound);
    expect(styleOf(shown)).toMatchObject({
      width,
      aspectRatio: width! / height!,
      maxWidth: '100%',
      alignSelf: 'center',
    });
  });

  it('without one: the box keeps its backdrop colour and shows nothing else', () => {
    renderImage({ backdrop: '#BDBDBD' });
    fail();
    // No expo-image view is left, yet the box below is still found by its id, now on a plain view.
    expect(pictures()).toHaveLength(0);
    expect(styleOf(screen.getByTestId('picture'))).toMatchObject({
      ...box,
      backgroundColor: '#BDBDBD',
    });
  });

  it.each<[string, string | null]>([
    ['null', null],
    ['empty', ''],
  ])('an address that is %s asks for nothing and fails at once', (_, uri) => {
    // The spinner is asked for and `fail` is not called: the fallback must show without any load
    // event.
    renderImage({ uri, spinner: true, fallback: notFound });
    expect(network()).toBeUndefined();
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();
  });
});
