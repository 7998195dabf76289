import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type KeyboardEvent,
  Keyboard,
  type LayoutChangeEvent,
  LayoutAnimation,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dialogNameProps,
  fieldErrorProps,
  headingProps,
  idProps,
  onWeb,
  useAnnouncer,
  useInertOnWeb,
} from '../components/a11y';
import { useAppSize } from '../components/appSize';
import { DetailTitleBar } from '../components/DetailTitleBar';
import { colors, fonts, sizes } from '../components/theme';
import { useStationApi } from '../platform/PlatformContext';
import { type DetailScreenProps, detailTitles } from './routes';

export const SEND_LABEL = 'Send Message';
export const SENDING_LABEL = 'Sending....';
export const SUCCESS_TITLE = 'SUCCESS!';
export const ERROR_TITLE = 'ERROR!';
export const NETWORK_ERROR = 'A network error occured. Message could not be sent.';
export const SERVER_ERROR = 'A server error occured. Message could not be sent.';
export const OK_LABEL = 'OK';

export const successText = (oapPersonalityName: string) =>
  `Message was sent successfully to ${oapPersonalityName}.`;

// Written as a string so that it stays the station's pattern letter for letter; no "u" flag,
// under which its \" is a syntax error. Every repetition is cut off by a character the one before
// it cannot take, so a failing text is given up in time linear in its length.
const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

/** Whether the whole text, untrimmed, is an e-mail address as the station's backend takes it. */
export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export type MessageTexts = { fullName: string; email: string; subject: string; message: string };
type FieldName = keyof MessageTexts;
export type FieldErrors = Partial<Record<FieldName, string>>;

type Field = {
  name: FieldName;
  hint: string;
  fails: (text: string) => boolean;
  message: string;
  input: TextInputProps;
  /** a keyboard for the web given by the element's inputmode alone */
  webInputMode?: 'email';
};

const MESSAGE_LINES = 8;
const INPUT_LINE_HEIGHT = 22;
const INPUT_PADDING = 10;
const isEmpty = (text: string) => text.length === 0;

const fields: readonly Field[] = [
  {
    name: 'fullName',
    hint: 'Full Name',
    fails: isEmpty,
    message: 'Please enter your full name',
    input: { autoComplete: 'name', textContentType: 'name' },
  },
  {
    name: 'email',
    hint: 'Email',
    fails: (text) => isEmpty(text) || !validateEmail(text),
    message: 'Please enter a valid email to get a reply',
    input: {
      // a browser's e-mail input trims what it holds and may rewrite its domain; the listener's
      // text must reach the check and the station as typed, so the web keeps a text input
      ...(Platform.OS === 'web' ? {} : { keyboardType: 'email-address' as const }),
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
    },
    webInputMode: 'email',
  },
  {
    name: 'subject',
    hint: 'Title / Subject',
    fails: isEmpty,
    message: 'Please enter the subject of your message.',
    input: {},
  },
  {
    name: 'message',
    hint: 'Message',
    fails: isEmpty,
    message: 'Please enter your message',
    // Enter starts a new line; longer text scrolls inside the field
    input: { multiline: true, numberOfLines: MESSAGE_LINES, textAlignVertical: 'top' },
  },
];

const emptyTexts: MessageTexts = { fullName: '', email: '', subject: '', message: '' };

// React Native for Web turns an e-mail input mode into an e-mail input, which trims: the phone
// browser's e-mail keyboard comes from the element's inputmode, set on it directly
const webInputModeRef = (mode: string) => (node: unknown) => {
  if (Platform.OS === 'web' && node) (node as HTMLElement).inputMode = mode;
};
const emailModeRef = webInputModeRef('email');

/** What a screen reader hears when the form's check fails: the messages, in the fields' order. */
export function failureAnnouncement(errors: FieldErrors): string {
  return fields
    .flatMap((field) => errors[field.name] ?? [])
    .map((message) => (message.endsWith('.') ? message : `${message}.`))
    .join(' ');
}

const errorId = (name: FieldName) => `send-message-${name}-error`;
const DIALOG_TITLE_ID = 'send-message-dialog-title';
const DIALOG_CONTENT_ID = 'send-message-dialog-content';

/** The form's one call: every failing field's message; a field that passes has none. */
export function validateForm(texts: MessageTexts): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of fields)
    if (field.fails(texts[field.name])) errors[field.name] = field.message;
  return errors;
}

type Span = { top: number; bottom: number };

const KEYBOARD_GAP = 8;

/**
 * How far the column moves up over a keyboard that leaves `visibleHeight` of it in view: far
 * enough to show the button below the fields, but never so far that the focused field's top
 * leaves the view; far enough, if it can, to show that field whole.
 */
export function keyboardLift(focused: Span, button: Span, visibleHeight: number): number {
  const wanted = Math.max(focused.bottom, button.bottom) + KEYBOARD_GAP - visibleHeight;
  const keepsFieldTop = focused.top - KEYBOARD_GAP;
  return Math.max(0, Math.min(wanted, keepsFieldTop));
}

// Where the keyboard's top edge stands on the screen while it is up, or null. Phones only: a
// browser tells a page nothing of its keyboard.
function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    // move with the keyboard's own animation, as iOS tells it ahead
    const animate = (event: KeyboardEvent) => {
      if (ios && event.duration > 0)
        LayoutAnimation.configureNext({
          duration: event.duration,
          update: { type: LayoutAnimation.Types[event.easing] ?? 'keyboard' },
        });
    };
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
        animate(event);
        setTop(event.endCoordinates.screenY);
      }),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', (event) => {
        animate(event);
        setTop(null);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

type Dialog = { title: string; content: string };

function ResultDialog({ dialog, onClose }: { dialog: Dialog | null; onClose: () => void }) {
  const { width } = useAppSize();
  // the dialog's margins and padding give way on a narrow app, so that its words keep whole
  const around = { padding: Math.min(DIALOG_MARGIN, width / 9) };
  const inside = { paddingHorizontal: Math.min(DIALOG_PADDING, width / 15) };
  return (
    <Modal
      visible={dialog !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogNameProps(DIALOG_TITLE_ID, DIALOG_CONTENT_ID)}
    >
      <View style={[styles.dialogLayer, around]}>
        {/* A tap outside closes it; the OK button is the keyboard's and screen reader's way. On
            the web a plain view takes the click: a Pressable there is a focus target, which the
            Modal's focus trap would focus before the dialog's button. */}
        {Platform.OS === 'web' ? (
          <View
            style={StyleSheet.absoluteFill}
            {...onWeb({ onClick: onClose })}
            testID="send-message-dialog-outside"
          />
        ) : (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            testID="send-message-dialog-outside"
          />
        )}
        {dialog && (
          <View
            style={[styles.dialog, inside]}
            // the web's Modal is the dialog itself
            {...(Platform.OS === 'web'
              ? {}
              : { accessibilityRole: 'alert' as const, accessibilityViewIsModal: true })}
            testID="send-message-dialog"
          >
            <ScrollView style={styles.dialogBody}>
              <Text style={styles.dialogTitle} {...headingProps(2)} {...idProps(DIALOG_TITLE_ID)}>
                {dialog.title}
              </Text>
              <Text style={styles.dialogContent} {...idProps(DIALOG_CONTENT_ID)}>
                {dialog.content}
              </Text>
            </ScrollView>
            <View style={styles.dialogActions}>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
              >
                <Text style={styles.dialogButtonLabel}>{OK_LABEL}</Text>
              </Pressable>
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

export function SendMessagePage({ route }: DetailScreenProps<'SendMessagePage'>) {
  const { oapDetail } = route.params;
  const api = useStationApi();
  const insets = useSafeAreaInsets();
  // eight lines of text as the system scales it
  const messageHeight = {
    height: MESSAGE_LINES * INPUT_LINE_HEIGHT * useAppSize().fontScale + INPUT_PADDING * 2,
  };

  const [texts, setTexts] = useState<MessageTexts>(emptyTexts);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);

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
    const done = (outcome: () => void) => {
      if (!alive.current) return;
      underWay.current = false;
      // the label is back in the same redraw that opens the dialog, never after it
      setSending(false);
      outcome();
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
        (answer) =>
          done(() => {
            const msg =
              typeof answer === 'object' && answer !== null && !Array.isArray(answer)
                ? (answer as Record<string, unknown>).msg
                : undefined;
            if (msg === undefined || msg === null) {
              _showDialog(ERROR_TITLE, NETWORK_ERROR);
            } else if (msg === 'ok') {
              _showDialog(SUCCESS_TITLE, successText(oapDetail.oapPersonalityName));
              setTexts(emptyTexts);
            } else {
              _showDialog(ERROR_TITLE, SERVER_ERROR);
            }
          }),
        () => done(() => _showDialog(ERROR_TITLE, NETWORK_ERROR)),
      );
  };

  // where each field and the button stand in the column, for moving it over the keyboard
  const [spans, setSpans] = useState<Partial<Record<FieldName | 'button', Span>>>({});
  const [frameHeight, setFrameHeight] = useState(0);
  const [focused, setFocused] = useState<FieldName | null>(null);
  const [scrolled, setScrolled] = useState(0);
  const keyboardTop = useKeyboardTop();
  const keepSpan = (name: FieldName | 'button') => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setSpans((old) =>
      old[name]?.top === y && old[name]?.bottom === y + height
        ? old
        : { ...old, [name]: { top: y, bottom: y + height } },
    );
  };

  // the column starts under the title bar, which starts under the status bar
  const frameTop = insets.top + sizes.titleBarHeight;
  // where the fields stand in view: the column may have been scrolled
  const inView = (span: Span | undefined) =>
    span && { top: span.top - scrolled, bottom: span.bottom - scrolled };
  const focusedSpan = inView(focused === null ? undefined : spans[focused]);
  const buttonSpan = inView(spans.button);
  const lift =
    keyboardTop === null || focusedSpan === undefined || buttonSpan === undefined
      ? 0
      : keyboardLift(focusedSpan, buttonSpan, Math.min(frameHeight, keyboardTop - frameTop));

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
        onScroll={(event) => setScrolled(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
        testID="send-message-scroll"
      >
        <Pressable
          style={styles.framePress}
          onPress={Platform.OS === 'web' ? undefined : () => Keyboard.dismiss()}
          accessible={false}
          // not a Tab stop: it is no control, only the place a tap puts the keyboard away
          tabIndex={-1}
          onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}
          testID="send-message-frame"
        >
          <View style={[styles.column, { marginTop: -lift }]} testID="send-message-column">
            <Text
              style={styles.heading}
              numberOfLines={2}
              {...headingProps(2)}
              testID="send-message-heading"
            >
              {`Send private message to ${oapDetail.oapPersonalityName}`}
            </Text>
            {fields.map((field) => {
              const error = errors[field.name];
              return (
                <View
                  key={field.name}
                  style={styles.field}
                  onLayout={keepSpan(field.name)}
                  testID={`send-message-${field.name}-field`}
                >
                  <TextInput
                    {...field.input}
                    ref={field.webInputMode === 'email' ? emailModeRef : undefined}
                    value={texts[field.name]}
                    onChangeText={(text) => setTexts((old) => ({ ...old, [field.name]: text }))}
                    onFocus={() => setFocused(field.name)}
                    onBlur={() => setFocused((now) => (now === field.name ? null : now))}
                    placeholder={field.hint}
                    placeholderTextColor={HINT_COLOUR}
                    accessibilityLabel={field.hint}
                    {...fieldErrorProps(error, errorId(field.name))}
                    style={[
                      styles.input,
                      field.input.multiline && messageHeight,
                      focused === field.name && styles.inputFocused,
                      error !== undefined && styles.inputFailing,
                    ]}
                    testID={`send-message-${field.name}`}
                  />
                  {error !== undefined && (
                    <Text
                      style={styles.error}
                      {...idProps(errorId(field.name))}
                      testID={`send-message-${field.name}-error`}
                    >
                      {error}
                    </Text>
                  )}
                </View>
              );
            })}
            <Pressable
              onPress={send}
              onLayout={keepSpan('button')}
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
      <ResultDialog dialog={dialog} onClose={() => setDialog(null)} />
    </View>
  );
}

const DIALOG_MARGIN = 40;
const DIALOG_PADDING = 24;
// 4.6:1 on the white page, where the toolkit's lighter grey reached 3.35:1
const HINT_COLOUR = '#757575';
const LINE_COLOUR = 'rgba(0, 0, 0, 0.42)';
const ERROR_COLOUR = '#D32F2F';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // what the keyboard lifts above the frame is clipped under the bar
  frame: { flex: 1 },
  frameContent: { flexGrow: 1 },
  framePress: { flexGrow: 1 },
  column: { alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 16 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 16,
    lineHeight: 22,
    color: '#000000',
    marginBottom: 4,
    alignSelf: 'stretch',
  },
  field: { alignSelf: 'stretch', paddingTop: 8 },
  input: {
    fontSize: 16,
    lineHeight: INPUT_LINE_HEIGHT,
    color: '#000000',
    paddingVertical: INPUT_PADDING,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: LINE_COLOUR,
  },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: colors.primary },
  inputFailing: { borderBottomColor: ERROR_COLOUR },
  error: { color: ERROR_COLOUR, fontSize: 12, lineHeight: 16, paddingTop: 6 },
  button: {
    marginTop: 24,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.primary,
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 14, fontWeight: '500', letterSpacing: 0.5 },
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  dialogBody: { flexGrow: 0 },
  dialogTitle: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 16 },
  dialogContent: { fontSize: 16, lineHeight: 22, color: 'rgba(0, 0, 0, 0.6)' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  dialogButtonLabel: {
    color: colors.primary,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  pressed: { backgroundColor: 'rgba(89, 49, 96, 0.12)' },
});
