// What the Live tab shows, apart from its polling, so that the first frame can show it too.
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { oapPictureUrl } from '../../apis/wp-news-api';
import { headingProps } from '../a11y/a11y';
import { keptMeasures } from '../hooks/keptMeasures';
import { isJsonObject } from '../peer/peerFields';
import { boldFace, colors, fonts, sizes, type } from '../style/theme';
import { LivePicture } from './LivePicture';
import { PictureGround } from './PictureGround';

export type OnAirValues = {
  oapPicture: string;
  nextProgramTitle: string;
  programTitle: string;
  oapPersonalityName: string;
  nextStart: string;
  nextEnd: string;
};

export const initialValues = (): OnAirValues => ({
  oapPicture: 'logo.png',
  nextProgramTitle: '',
  programTitle: '',
  oapPersonalityName: '',
  nextStart: '',
  nextEnd: '',
});

// the order in which an answer's values are taken: a value that cannot be taken stops the rest
const takingOrder: readonly [keyof OnAirValues, 'schedule' | 'oapData' | 'nextProgram', string][] =
  [
    ['programTitle', 'schedule', 'title'],
    ['oapPicture', 'oapData', 'oapPicture'],
    ['nextProgramTitle', 'nextProgram', 'title'],
    ['oapPersonalityName', 'oapData', 'oapPersonalityName'],
    ['nextStart', 'nextProgram', 'start'],
    ['nextEnd', 'nextProgram', 'end'],
  ];

/**
 * Takes the six values from a program-info answer into `values`, each the moment it is read.
 * Returns how many were taken and, when the taking stopped early, why.
 */
export function takeOnAirValues(
  answer: unknown,
  values: OnAirValues,
): { taken: number; failure?: string } {
  let taken = 0;
  for (const [name, objectName, member] of takingOrder) {
    const holder = isJsonObject(answer) ? answer[objectName] : undefined;
    if (!isJsonObject(holder)) return { taken, failure: `${objectName} is not an object` };
    const value = holder[member];
    // a member left out, or null, inside a present object shows as nothing
    if (value === undefined || value === null) values[name] = '';
    else if (typeof value === 'string') values[name] = value;
    else return { taken, failure: `${objectName}.${member} is not a string` };
    taken++;
  }
  return { taken };
}

/**
 * The values an answer shows on a page made now: all six, or while there is no answer or it
 * cannot all be taken, the initial ones.
 */
export function wholeValuesOf(answered: { answer: unknown } | null): OnAirValues {
  const values = initialValues();
  if (answered === null) return values;
  return takeOnAirValues(answered.answer, values).failure === undefined ? values : initialValues();
}

/** The up-next line: the next title and a space, then its times when its start is known. */
export function upNextLine(
  values: Pick<OnAirValues, 'nextProgramTitle' | 'nextStart' | 'nextEnd'>,
) {
  const times =
    values.nextStart === '' ? '' : `( ${values.nextStart} Hrs - ${values.nextEnd} Hrs )`;
  return `${values.nextProgramTitle} ${times}`;
}

/** Says who is on air, once the station has said it. */
export const onAirPictureLabel = (oapPersonalityName: string) =>
  oapPersonalityName === '' ? 'On-air presenter' : `On-air presenter: ${oapPersonalityName}`;

const heightOf = (set: (height: number) => void) => (event: LayoutChangeEvent) =>
  set(event.nativeEvent.layout.height);

/** A region of texts, at least `minHeight` high, that reports its texts' own height. */
function TextRegion({
  name,
  style,
  minHeight,
  onTextsHeight,
  children,
}: {
  name: string;
  style: ViewStyle;
  minHeight: number;
  onTextsHeight: (height: number) => void;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.region, style, { minHeight }]} testID={`live-${name}-region`}>
      <View style={styles.texts} onLayout={heightOf(onTextsHeight)} testID={`live-${name}-texts`}>
        {children}
      </View>
    </View>
  );
}

// what the play button takes of the page's foot when the page scrolls: its upper half, and the
// notch's margin round it for its shadow
export const BUTTON_CLEARANCE = sizes.fabSize / 2 + sizes.notchMargin;

// the least the picture gives up its room to, before the page scrolls
export const LEAST_PICTURE = 64;

/**
 * The three regions' least heights, and how far above the page's foot the scrolling ends. While
 * everything fits, the regions are exactly their shares (1 : 5 : 2) and the on-air texts are
 * centred in the room above the play button, which stands over the page's foot. When large text
 * does not fit, the texts keep their room and the picture gives up its own, down to
 * `LEAST_PICTURE`, in a view that ends above the button, so that every line shows at rest. Only
 * when that is not enough does the page scroll, and then the view's foot falls at the picture's,
 * never through a line: the on-air texts come whole with the scroll.
 */
export function liveLayout(page: number, upNext: number, onAir: number) {
  // before the page is measured its regions take their shares, as they do when all fits
  const fits = page === 0 || (upNext <= page / 8 && onAir + sizes.fabSize / 2 <= (page * 2) / 8);
  if (fits) return { upNext: page / 8, picture: (page * 5) / 8, onAir: (page * 2) / 8, inset: 0 };
  const view = page - BUTTON_CLEARANCE;
  const upNextRoom = Math.max(page / 8, upNext);
  const onAirRoom = Math.max((page * 2) / 8 - BUTTON_CLEARANCE, onAir);
  const left = view - upNextRoom - onAirRoom;
  const picture =
    left >= LEAST_PICTURE
      ? Math.min((page * 5) / 8, left)
      : Math.max(LEAST_PICTURE, view - upNextRoom);
  return { upNext: upNextRoom, picture, onAir: onAirRoom, inset: BUTTON_CLEARANCE };
}

// the Live views' measures, kept from one to the next
const useLiveMeasures = keptMeasures<'page' | 'upNext' | 'onAir'>();

export type LiveScrollerProps = {
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
};

/**
 * A scroll view's boxes that do not scroll, for the first frame: the scroll view's code stays
 * out of the first download, and the regions stand where the page's will.
 */
export function StillScroller({
  style,
  contentContainerStyle,
  testID,
  children,
}: LiveScrollerProps) {
  return (
    <View style={[style, styles.still]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

/**
 * The Live tab's view of `values`: up next, the picture, on air now. Without `pictures`, the
 * page's ground colour alone and an empty picture region, as while the pictures load.
 */
export function LiveView({
  values,
  pictures,
  Scroller,
  testID,
}: {
  values: OnAirValues;
  pictures: boolean;
  /** What holds the regions: a scroll view for the page, where large text may need one. */
  Scroller: React.ComponentType<LiveScrollerProps>;
  testID?: string;
}) {
  const [measures, measure] = useLiveMeasures();
  const least = liveLayout(measures.page ?? 0, measures.upNext ?? 0, measures.onAir ?? 0);
  const scrolls = least.inset > 0;

  const shown = values;
  return (
    <View
      style={styles.page}
      onLayout={heightOf((height) => measure('page', height))}
      testID={testID}
    >
      <PictureGround
        source={pictures ? require('../../assets/bg2a.png') : null}
        style={styles.ground}
        testID="live-ground"
      >
        <Scroller
          style={[styles.page, { marginBottom: least.inset }]}
          contentContainerStyle={styles.regions}
          testID="live-scroll"
        >
          <TextRegion
            name="up-next"
            style={styles.upNext}
            minHeight={least.upNext}
            onTextsHeight={(height) => measure('upNext', height)}
          >
            <Text style={styles.upNextLabel} {...headingProps(2)}>
              UP-NEXT:
            </Text>
            <Text style={styles.upNextLine} numberOfLines={1} ellipsizeMode="tail" testID="up-next">
              {upNextLine(shown)}
            </Text>
          </TextRegion>
          <View
            style={[styles.region, styles.picture, { minHeight: least.picture }]}
            testID="live-picture-region"
          >
            {pictures ? (
              <LivePicture
                uri={oapPictureUrl(shown.oapPicture)}
                label={onAirPictureLabel(shown.oapPersonalityName)}
              />
            ) : null}
          </View>
          <TextRegion
            name="on-air"
            style={scrolls ? styles.onAirScrolling : styles.onAir}
            minHeight={least.onAir}
            onTextsHeight={(height) => measure('onAir', height)}
          >
            <Text style={styles.onAirLabel} {...headingProps(2)}>
              ON-AIR NOW
            </Text>
            <Text style={styles.programTitle} testID="program-title">
              {shown.programTitle}
            </Text>
            <Text style={styles.presenter} testID="presenter">
              {shown.oapPersonalityName === '' ? '' : `with: ${shown.oapPersonalityName}`}
            </Text>
          </TextRegion>
        </Scroller>
      </PictureGround>
    </View>
  );
}

// Open Sans's own line height, a line kept that high while empty: before the first answer the
// title and presenter lines are empty, and on the web a line of one space has no height either
const lineOf = (fontSize: number) => {
  const height = Math.round(fontSize * 1.362);
  return { fontSize, lineHeight: height, minHeight: height };
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  // on the web a scroll view is a layer of its own, which changes how what is over it is drawn
  still: { overflow: 'hidden', ...(Platform.OS === 'web' ? { transform: 'translateZ(0)' } : {}) },
  // the picture's own ground colour, so the page looks the same while the picture loads
  ground: { flex: 1, backgroundColor: colors.tabPageGround },
  // grows to the page's height, and past it when the regions' least heights add up to more
  regions: { flexGrow: 1 },
  region: {
    alignItems: 'center',
    paddingHorizontal: sizes.livePadding,
    flexShrink: 0,
    flexBasis: 0,
  },
  texts: { alignSelf: 'stretch', alignItems: 'center' },
  upNext: { flexGrow: 1, justifyContent: 'center' },
  // a browser would start dragging the picture itself, and the swipe between tabs would not come
  picture: { flexGrow: 5, alignSelf: 'stretch', justifyContent: 'center', pointerEvents: 'none' },
  // the play button stands over the region's foot: the texts are centred in the room above it
  onAir: { flexGrow: 2, justifyContent: 'center', paddingBottom: sizes.fabSize / 2 },
  // the scrolling ends above the button: the region is its texts' own
  onAirScrolling: { flexGrow: 2, justifyContent: 'center' },
  // a label that large text wraps keeps each line centred
  upNextLabel: {
    ...boldFace,
    fontSize: type.subtitle,
    color: colors.liveText,
    textAlign: 'center',
  },
  upNextLine: {
    fontFamily: fonts.regular,
    ...lineOf(type.body),
    color: colors.liveText,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  onAirLabel: {
    ...boldFace,
    fontSize: type.title,
    letterSpacing: 2,
    color: colors.liveText,
    textAlign: 'center',
  },
  // the region's width, not the text's own: a word longer than the line then breaks inside it
  programTitle: {
    ...boldFace,
    ...lineOf(type.subtitle),
    color: colors.liveText,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  presenter: {
    ...boldFace,
    ...lineOf(type.caption),
    color: colors.liveText,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
});
