import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headingProps, useAnnouncer, useInertOnWeb } from '../components/a11y/a11y';
import { useAppSize } from '../components/style/appSize';
import { DetailTitleBar } from '../components/views/DetailTitleBar';
import { FormTextField } from '../components/views/FormTextField';
import { type Dialog, ResultDialog } from '../components/views/ResultDialog';
import { boldFace, colors, elevation, sizes, spacing, type } from '../components/style/theme';
import { useKeyboardLift } from '../components/hooks/useKeyboardLift';
import { useStationApi } from '../platform/PlatformContext';
import { type DetailScreenProps, detailTitles } from './routes';
import {
  emptyTexts,
  failureAnnouncement,
  type FieldErrors,
  type FieldName,
  fields,
  type MessageAnswer,
  type MessageTexts,
  outcomeOf,
  validateForm,
} from './sendMessageRules';

export const SEND_LABEL = 'Send Message';
export const SENDING_LABEL = 'Sending....';

// The heading holds two lines of a phone 360 wide at its usual text size. A narrower column or
// larger text (200 % zoom lays a phone out 180 wide) gets as many lines as that text needs there,
// so the name is not cut off behind "Send private message to".
const PHONE_WIDTH = 360;
const HEADING_LINES = 2;
export function headingLines(width: number, fontScale: number): number {
  const room = (width - 2 * spacing.lg) / fontScale;
  return Math.max(
    HEADING_LINES,
    Math.ceil((HEADING_LINES * (PHONE_WIDTH - 2 * spacing.lg)) / room),
  );
}

// Leaving or reloading the page would lose what the listener typed: the browser asks first.
// Nothing is stored. Put up and taken down in the commit that changes the texts: a passive effect
// would run only after the frame is painted, and a listener who closes the page on seeing the
// message sent would still be asked.
function useAskBeforeLeaving(ask: boolean) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !ask) return;
    const hold = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // what browsers before the standard's preventDefault still look for
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', hold);
    return () => window.removeEventListener('beforeunload', hold);
  }, [ask]);
}

export function SendMessagePage({ route }: DetailScreenProps<'SendMessagePage'>) {
  const { oapDetail } = route.params;
  const api = useStationApi();
  const insets = useSafeAreaInsets();

  const [texts, setTexts] = useState<MessageTexts>(emptyTexts);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const { width, fontScale } = useAppSize();
  useAskBeforeLeaving(Object.values(texts).some((text) => text.length > 0));

  // a ref as well as the label: two presses can come before the label has been redrawn
  const underWay = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { announce, region } = useAnnouncer();
  // what is behind the dialog leaves the accessibility tree and the Tab order while it is open
  const behindDialog = useInertOnWeb(dialog !== null);
  // the column starts under the title bar, which starts under the status bar
  const keyboard = useKeyboardLift<FieldName>(insets.top + sizes.titleBarHeight);

  const _showDialog = useCallback((title: string, content: string) => {
    setDialog({ title, content });
  }, []);

  const send = () => {
    if (underWay.current) return;
    const failing = validateForm(texts);
    setErrors(failing);
    if (Object.keys(failing).length > 0) {
      announce(failureAnnouncement(failing));
      return;
    }

    underWay.current = true;
    setSending(true);
    const done = (answer: MessageAnswer) => {
      if (!alive.current) return;
      underWay.current = false;
      // the label is back in the same redraw that opens the dialog, never after it
      setSending(false);
      const outcome = outcomeOf(answer, oapDetail.oapPersonalityName);
      _showDialog(outcome.title, outcome.content);
      if (outcome.clearsTexts) setTexts(emptyTexts);
    };
    api
      .recordOapMessage({
        fullname: texts.fullName,
        email: texts.email,
        subject: texts.subject,
        message: texts.message,
        oapID: oapDetail.oapID,
      })
      .then(
        (value) => done({ kind: 'answered', value }),
        () => done({ kind: 'failed' }),
      );
  };

  return (
    <View style={styles.page} ref={behindDialog} testID="send-message-page">
      <DetailTitleBar title={detailTitles.SendMessagePage} />
      {/* a tap beside the fields puts the keyboard away: the message field's Enter cannot. A
          browser does it by itself, and there a field's own clicks would reach this too. */}
      {/* scrolls when large text or a short window leaves the button out of view */}
      <ScrollView
        style={styles.frame}
        contentContainerStyle={styles.frameContent}
        keyboardShouldPersistTaps="handled"
        onScroll={keyboard.onScroll}
        scrollEventThrottle={100}
        testID="send-message-scroll"
      >
        <Pressable
          style={styles.framePress}
          onPress={Platform.OS === 'web' ? undefined : () => Keyboard.dismiss()}
          accessible={false}
          // not a Tab stop: it is no control, only the place a tap puts the keyboard away
          tabIndex={-1}
          onLayout={keyboard.onFrameLayout}
          testID="send-message-frame"
        >
          <View style={[styles.column, { marginTop: -keyboard.lift }]} testID="send-message-column">
            <Text
              style={styles.heading}
              numberOfLines={headingLines(width, fontScale)}
              {...headingProps(2)}
              testID="send-message-heading"
            >
              {`Send private message to ${oapDetail.oapPersonalityName}`}
            </Text>
            {fields.map((field) => (
              <FormTextField
                key={field.name}
                hint={field.hint}
                value={texts[field.name]}
                onChangeText={(text) => setTexts((old) => ({ ...old, [field.name]: text }))}
                error={errors[field.name]}
                focused={keyboard.focused === field.name}
                onFocus={keyboard.onFocus(field.name)}
                onBlur={keyboard.onBlur(field.name)}
                onLayout={keyboard.keepFieldSpan(field.name)}
                input={field.input}
                webInputMode={field.webInputMode}
                testID={`send-message-${field.name}`}
              />
            ))}
            <Pressable
              onPress={send}
              onLayout={keyboard.keepButtonSpan}
              accessibilityRole="button"
              aria-busy={sending}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              testID="send-message-button"
            >
              <Text style={styles.buttonLabel}>{sending ? SENDING_LABEL : SEND_LABEL}</Text>
            </Pressable>
          </View>
        </Pressable>
      </ScrollView>
      {region}
      <ResultDialog dialog={dialog} onClose={() => setDialog(null)} testID="send-message-dialog" />
    </View>
  );
}

const HEADING_LINE_HEIGHT = 22;
// the toolkit's filled button: 40 high at least, 10 above and below its label
const BUTTON_MIN_HEIGHT = 40;
const BUTTON_PADDING_VERTICAL = 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // what the keyboard lifts above the frame is clipped under the bar
  frame: { flex: 1 },
  frameContent: { flexGrow: 1 },
  framePress: { flexGrow: 1 },
  column: { alignItems: 'flex-start', paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  heading: {
    ...boldFace,
    fontSize: type.subtitle,
    lineHeight: HEADING_LINE_HEIGHT,
    color: colors.text,
    marginBottom: spacing.xs,
    alignSelf: 'stretch',
  },
  button: {
    marginTop: spacing.xl,
    minHeight: BUTTON_MIN_HEIGHT,
    paddingHorizontal: spacing.lg,
    paddingVertical: BUTTON_PADDING_VERTICAL,
    borderRadius: sizes.cornerRadius,
    backgroundColor: colors.primary,
    justifyContent: 'center',
    ...elevation(2),
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: type.body, fontWeight: '500', letterSpacing: 0.5 },
});
