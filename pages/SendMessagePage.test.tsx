/*
 * Drives the message form from typing to the result dialog, with the page pushed over a small home
 * screen in a real stack so that going back unmounts it. The recordOapMessage request stays
 * pending until a test settles or fails it, which makes the time between press and answer
 * something a test can act in. The helpers address fields by their hint and the button by its test
 * id. The e-mail check and the keyboard arithmetic are also tested as plain functions, with tables
 * of cases that would be slow to reach through the form.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Text } from 'react-native';

import { fonts } from '../components/style/theme';
import { keyboardLift } from '../components/hooks/useKeyboardLift';
import { flatStyle } from '../test/app/flatStyle';
import { renderInStack } from '../test/app/renderInStack';
import type { OAPDetail } from './DataModel';
import { SEND_LABEL, SENDING_LABEL, SendMessagePage } from './SendMessagePage';
import {
  ERROR_TITLE,
  NETWORK_ERROR,
  SERVER_ERROR,
  SUCCESS_TITLE,
  successText,
  validateEmail,
} from './sendMessageRules';

const ada: OAPDetail = { oapID: 'oap-7f3a', oapPersonalityName: 'DJ Ada' };

/** The form pushed over a stand-in home screen, so that back and closing work as in the app. */
async function renderForm(oapDetail: OAPDetail = ada) {
  const { api, navigation, view } = renderInStack({
    CorvaneHomePage: HomeBelow,
    SendMessagePage,
  });
  // Pushed, not made the first screen, so that there is a route beneath it to go back to; act lets
  // the navigation settle before a test looks for fields.
  await act(async () => navigation.dispatch(StackActions.push('SendMessagePage', { oapDetail })));
  return { api, navigation, view };
}

function HomeBelow() {
  return <Text>home below</Text>;
}

/**
 * The order is part of the contract: the placeholders are compared with this list as they stand on
 * the screen, and fillIn types in the same order.
 */
const hints = ['Full Name', 'Email', 'Title / Subject', 'Message'] as const;
/**
 * Keyed by hint and in the order of the fields, which lets a test name the message it expects
 * through the field it belongs to.
 */
const messages = {
  'Full Name': 'Please enter your full name',
  Email: 'Please enter a valid email to get a reply',
  'Title / Subject': 'Please enter the subject of your message.',
  Message: 'Please enter your message',
};

const field = (hint: string) => screen.getByPlaceholderText(hint);
const valueOf = (hint: string) => field(hint).props.value as string;
const type = (hint: string, text: string) => fireEvent.changeText(field(hint), text);
const press = () => fireEvent.press(screen.getByTestId('send-message-button'));
/**
 * Returns the whole button, because tests read from it both the text nested inside and its busy
 * state.
 */
const label = () => screen.getByTestId('send-message-button');
/**
 * Lists the visible messages in the order of the table above, not by their place on the screen, so
 * expectations must follow the table's order.
 */
const shownMessages = () =>
  Object.values(messages).filter((message) => screen.queryByText(message) !== null);

/**
 * Fills in a form that passes validation, apart from what a test overrides. An override of ''
 * counts too and leaves that field empty. The result holds the typed texts, for comparing after
 * the answer.
 */
function fillIn(texts: Partial<Record<(typeof hints)[number], string>> = {}) {
  const filled = {
    'Full Name': 'Ngozi Okafor',
    Email: 'ngozi@corvane.fm',
    'Title / Subject': 'Request',
    Message: 'Play something by Asa, please.',
    ...texts,
  };
  for (const hint of hints) type(hint, filled[hint]);
  return filled;
}

describe('SendMessagePage: the form', () => {
  it('shows the title bar, the heading, four fields with their hints and kinds, and the button', async () => {
    await renderForm();
    expect(screen.getByRole('header', { name: 'SEND MESSAGE' })).toBeTruthy();
    const heading = screen.getByTestId('send-message-heading');
    expect(heading.props.children).toBe('Send private message to DJ Ada');
    // headingLines never gives fewer than two lines; it gives more when the column is narrow or
    // the text is large, so this number depends on the window size the test runs with.
    expect(heading.props.numberOfLines).toBe(2);
    // React Native cuts at the tail when no mode is given, so an absent prop is accepted as the
    // same behaviour.
    expect(heading.props.ellipsizeMode ?? 'tail').toBe('tail');
    expect(flatStyle(heading)).toMatchObject({ fontFamily: fonts.bold, fontSize: 16 });

    // The pattern matches any placeholder of at least one character, so a fifth field with a hint
    // would fail the comparison below.
    const inputs = screen.getAllByPlaceholderText(/./);
    expect(inputs.map((input) => input.props.placeholder)).toEqual([...hints]);
    expect(inputs.map((input) => input.props.value)).toEqual(['', '', '', '']);
    expect(field('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    for (const hint of ['Full Name', 'Title / Subject'])
      expect([field(hint).props.keyboardType ?? 'default', !!field(hint).props.multiline]).toEqual([
        'default',
        false,
      ]);
    expect(field('Message').props).toMatchObject({ multiline: true, numberOfLines: 8 });
    // eight lines high however much it holds: longer text scrolls inside
    const message = flatStyle(field('Message'));
    // A missing line height would turn the product into NaN and fail the comparison, so this line
    // also requires the style to set one.
    expect(message.height).toBeGreaterThanOrEqual(8 * (message.lineHeight as number));
    expect(label()).toHaveTextContent(SEND_LABEL);
    expect(screen.queryByTestId('send-message-dialog')).toBeNull();
  });

  it('ends a heading too long for two lines in an ellipsis', async () => {
    await renderForm({ oapID: 'x', oapPersonalityName: 'The Very Long Name '.repeat(12) });
    // The name alone is 12 × 19 = 228 characters, but nothing is laid out here: the check is that
    // the line limit and the tail mode do not depend on the length.
    const heading = screen.getByTestId('send-message-heading');
    expect([heading.props.numberOfLines, heading.props.ellipsizeMode ?? 'tail']).toEqual([
      2,
      'tail',
    ]);
  });

  it('shows all four messages at once for four empty fields, sends nothing and keeps the label', async () => {
    const { api } = await renderForm();
    press();
    // Validation does not stop at the first bad field, and the whole set of errors is shown after
    // one press.
    expect(shownMessages()).toEqual(Object.values(messages));
    expect(api.count('recordOapMessage')).toBe(0);
    expect(label()).toHaveTextContent(SEND_LABEL);
  });

  it('validates only on a press: a message stays while the field is corrected and goes at the next press', async () => {
    const { api } = await renderForm();
    // Two different faults: the e-mail has no dot in its domain, and the message is empty.
    fillIn({ Email: 'ngozi@corvane', Message: '' });
    expect(shownMessages()).toEqual([]); // typing alone shows nothing
    press();
    expect(shownMessages()).toEqual([messages.Email, messages.Message]);
    type('Email', 'ngozi@corvane.fm');
    // Typing changes the texts and leaves the errors alone, so the message for the e-mail stays
    // although the address is now good.
    expect(shownMessages()).toEqual([messages.Email, messages.Message]);
    type('Message', 'Hello');
    type('Full Name', '');
    press();
    // Each press replaces the whole set of errors: the two corrected fields lose theirs, and the
    // name emptied since then gains one.
    expect(shownMessages()).toEqual([messages['Full Name']]);
    expect(api.count('recordOapMessage')).toBe(0);
  });

  it('trims nothing: single spaces pass and are sent as they are, with the personality id', async () => {
    const { api } = await renderForm();
    fillIn({ 'Full Name': ' ', 'Title / Subject': ' ', Message: ' ' });
    press();
    expect(shownMessages()).toEqual([]);
    // Compares the complete log, which checks three things at once: a single call was made, the
    // form's fullName goes out as fullname, and no space was trimmed on the way.
    expect(api.calls).toEqual([
      {
        name: 'recordOapMessage',
        args: [
          {
            fullname: ' ',
            email: 'ngozi@corvane.fm',
            subject: ' ',
            message: ' ',
            oapID: 'oap-7f3a',
          },
        ],
      },
    ]);
  });

  it('refuses an e-mail text with a space before or after it, which the pattern does not take', async () => {
    const { api } = await renderForm();
    // Leading and trailing spaces are tried in turn, since a pattern tied down at one end alone
    // would still let the other through.
    fillIn({ Email: ' ngozi@corvane.fm' });
    press();
    expect(shownMessages()).toEqual([messages.Email]);
    type('Email', 'ngozi@corvane.fm ');
    press();
    expect(shownMessages()).toEqual([messages.Email]);
    expect(api.count('recordOapMessage')).toBe(0);
  });
});

describe('SendMessagePage: sending and its outcome', () => {
  // A marker that cannot be mistaken for an answer; null, false and 0 are all needed as answers in
  // the table.
  const FAILS = Symbol('the request fails');

  // The outcome hangs on "msg" alone. Exactly "ok" is a success; any other value except null is
  // taken as the server's refusal; null or no "msg" at all reads as a network error, as does a
  // failed request. An array holding a good object is still not an object with "msg". The texts
  // are cleared on success and kept in every other row, so that the listener can try again.
  it.each([
    ['"msg" is "ok"', { msg: 'ok' }, SUCCESS_TITLE, successText('DJ Ada'), 'cleared'],
    ['"msg" is "OK"', { msg: 'OK' }, ERROR_TITLE, SERVER_ERROR, 'kept'],
    ['"msg" is another text', { msg: 'Unknown OAP' }, ERROR_TITLE, SERVER_ERROR, 'kept'],
    ['"msg" is a number', { msg: 0 }, ERROR_TITLE, SERVER_ERROR, 'kept'],
    ['"msg" is false', { msg: false }, ERROR_TITLE, SERVER_ERROR, 'kept'],
    ['"msg" is an object', { msg: { ok: true } }, ERROR_TITLE, SERVER_ERROR, 'kept'],
    ['"msg" is null', { msg: null }, ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['an object without "msg"', { status: 'ok' }, ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['an array', [{ msg: 'ok' }], ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['the string "ok"', 'ok', ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['null', null, ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['a number', 1, ERROR_TITLE, NETWORK_ERROR, 'kept'],
    ['a failed request', FAILS, ERROR_TITLE, NETWORK_ERROR, 'kept'],
  ])(
    'answered with %s (%j): label back, then "%s" / "%s", texts %s',
    async (_, answer, title, body, texts) => {
      const { api } = await renderForm();
      const typed = fillIn();
      press();
      expect(label()).toHaveTextContent(SENDING_LABEL);
      // The page sets aria-busy, which Pressable passes on as the busy flag of its accessibility
      // state.
      expect(label().props.accessibilityState).toMatchObject({ busy: true });
      await act(async () =>
        answer === FAILS ? api.fail('recordOapMessage') : api.settle('recordOapMessage', answer),
      );

      const dialog = screen.getByTestId('send-message-dialog');
      // A string is matched against the whole text of the dialog, so title, body and button label
      // must follow each other with nothing between or after them.
      expect(dialog).toHaveTextContent(`${title}${body}OK`);
      // the label is back by the time the dialog shows
      expect(label()).toHaveTextContent(SEND_LABEL);
      expect(label().props.accessibilityState).toMatchObject({ busy: false });
      // On an error the fields must equal what was typed, not merely be non-empty.
      const expected = texts === 'cleared' ? ['', '', '', ''] : hints.map((hint) => typed[hint]);
      expect(hints.map(valueOf)).toEqual(expected);
      expect(api.count('recordOapMessage')).toBe(1);
    },
  );

  it('takes no second press while a message is under way: one request, one dialog', async () => {
    const { api } = await renderForm();
    fillIn();
    press();
    // The button is not disabled while sending, so these presses do reach the handler, which
    // returns early because a message is already under way.
    press();
    press();
    expect(api.count('recordOapMessage')).toBe(1);
    expect(label()).toHaveTextContent(SENDING_LABEL);
    await act(async () => api.settle('recordOapMessage', { msg: 'ok' }));
    expect(screen.getAllByTestId('send-message-dialog')).toHaveLength(1);
    // Nothing is left waiting for an answer, so no second request is hiding behind the one dialog.
    expect(api.waiting('recordOapMessage')).toBe(0);
  });

  it('keeps the fields working while the peer is silent, and sends the texts of the press', async () => {
    const { api } = await renderForm();
    fillIn({ Message: 'first' });
    press();
    // Edited after the press: the request was built from the texts as they stood then, so this
    // change must reach the field and not the message already sent.
    type('Message', 'first, and more');
    expect(valueOf('Message')).toBe('first, and more');
    press();
    expect(api.count('recordOapMessage')).toBe(1);
    expect(api.calls[0]!.args[0]).toMatchObject({ message: 'first' });
    // after an error the edited texts stand, and the next press sends them
    await act(async () => api.fail('recordOapMessage'));
    fireEvent.press(screen.getByText('OK'));
    expect(valueOf('Message')).toBe('first, and more');
    press();
    // The press made during sending left no trace, so index 1 is the retry, and it carries the
    // text edited in the meantime.
    expect(api.calls[1]!.args[0]).toMatchObject({ message: 'first, and more' });
  });

  // Both ways of closing go through the same steps, starting from a refusal because a refusal
  // keeps the texts: a close that wiped the form would then be noticed. The area outside is looked
  // up with hidden elements included, so it is found even when accessibility tools are not told of
  // it.
  it.each([
    ['its OK button', () => fireEvent.press(screen.getByText('OK'))],
    [
      'a tap outside it',
      () =>
        fireEvent.press(
          screen.getByTestId('send-message-dialog-outside', { includeHiddenElements: true }),
        ),
    ],
  ])('closes the dialog with %s, and nothing else changes', async (_, close) => {
    const { api } = await renderForm();
    const typed = fillIn();
    press();
    await act(async () => api.settle('recordOapMessage', { msg: 'nope' }));
    // A substring is enough here; the exact wording of the dialog is covered by the outcome table.
    expect(screen.getByTestId('send-message-dialog')).toHaveTextContent(SERVER_ERROR, {
      exact: false,
    });
    close();
    expect(screen.queryByTestId('send-message-dialog')).toBeNull();
    expect(hints.map(valueOf)).toEqual(hints.map((hint) => typed[hint]));
    expect(screen.getByTestId('send-message-heading')).toBeTruthy();
    expect(label()).toHaveTextContent(SEND_LABEL);
    expect(api.count('recordOapMessage')).toBe(1);
  });

  it('after a success shows the hints again, and the heading and label remain', async () => {
    const { api } = await renderForm();
    fillIn();
    press();
    await act(async () => api.settle('recordOapMessage', { msg: 'ok' }));
    fireEvent.press(screen.getByText('OK'));
    // With an empty value each field shows its placeholder again.
    for (const hint of hints) expect(valueOf(hint)).toBe('');
    expect(screen.getByTestId('send-message-heading')).toHaveTextContent(
      'Send private message to DJ Ada',
    );
    expect(label()).toHaveTextContent(SEND_LABEL);
  });

  // The page notes its own unmounting and drops an answer that comes later. All three kinds of
  // outcome are tried, since success and refusal arrive through the fulfilled handler and failure
  // through the rejected one.
  it.each([
    ['a success', { msg: 'ok' }],
    ['a refusal', { msg: 'no' }],
    ['a failure', new Error('reset')],
  ])(
    'changes nothing and shows nothing on %s that comes after the screen was closed',
    async (_, outcome) => {
      const { api, navigation } = await renderForm();
      fillIn();
      press();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // An empty act lets the stack finish removing the screen; answering earlier could reach a
      // page that is still mounted.
      await act(async () => undefined);
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['CorvaneHomePage']);
      // Installed after the screen has gone, so that it records what the late answer causes and
      // not noise from the navigation.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(async () =>
        outcome instanceof Error
          ? api.fail('recordOapMessage', outcome)
          : api.settle('recordOapMessage', outcome),
      );
      expect(screen.queryByTestId('send-message-dialog')).toBeNull();
      expect(screen.getByText('home below')).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );
});

describe('validateEmail', () => {
  // The local part is either dot-separated runs, with no empty run, or a non-empty quoted text, in
  // which spaces, at signs and double dots are allowed. The domain is ASCII labels ending in at
  // least two letters, or four bracketed groups of one to three digits whose values are not
  // checked, so 999 passes and 1000 does not. The titles print the text as JSON, which makes the
  // spaces and line breaks at its edges visible.
  it.each([
    ['a plain address', 'ngozi@corvane.fm', true],
    ['dotted local part and subdomains', 'ngozi.okafor@mail.corvane.com.ng', true],
    ['"+", hyphens and digits', 'n+radio-1@corvane-fm.co', true],
    ['capital letters', 'NGOZI@CORVANE.FM', true],
    ['letters outside ASCII in the local part', 'chidiébéré@corvane.fm', true],
    ['a last label of two letters', 'ngozi@corvane.fm', true],
    ['a last label of one letter', 'ngozi@corvane.f', false],
    ['a last label with a digit', 'ngozi@corvane.f1', false],
    ['no dot in the domain', 'ngozi@corvane', false],
    ['an empty domain label', 'ngozi@corvane..fm', false],
    ['a trailing dot on the domain', 'ngozi@corvane.fm.', false],
    ['letters outside ASCII in the domain', 'ngozi@corváne.fm', false],
    ['an underscore in the domain', 'ngozi@cor_vane.fm', false],
    ['two dots in a row in the local part', 'ngozi..okafor@corvane.fm', false],
    ['a leading dot in the local part', '.ngozi@corvane.fm', false],
    ['a trailing dot in the local part', 'ngozi.@corvane.fm', false],
    ['a quoted local part with two dots', '"ngozi..okafor"@corvane.fm', true],
    ['a quoted local part with a space and an at sign', '"ngozi @home"@corvane.fm', true],
    ['an empty quoted local part', '""@corvane.fm', false],
    ['a line break inside quotes', '"ngozi\nokafor"@corvane.fm', false],
    ['a stray quote in the local part', 'ngo"zi@corvane.fm', false],
    ['a bracketed address', 'ngozi@[192.168.0.10]', true],
    ['a bracketed address above 255', 'ngozi@[999.300.256.1]', true],
    ['a bracketed group of four digits', 'ngozi@[1000.1.1.1]', false],
    ['a bracketed address of three groups', 'ngozi@[10.0.1]', false],
    ['an unclosed bracket', 'ngozi@[10.0.0.1', false],
    ['a leading space', ' ngozi@corvane.fm', false],
    ['a trailing space', 'ngozi@corvane.fm ', false],
    ['a trailing line break', 'ngozi@corvane.fm\n', false],
    ['a space inside', 'ngozi okafor@corvane.fm', false],
    ['a comma in the local part', 'ngozi,okafor@corvane.fm', false],
    ['two at signs', 'ngozi@@corvane.fm', false],
    ['no local part', '@corvane.fm', false],
    ['no at sign', 'ngozi.corvane.fm', false],
    ['the empty text', '', false],
  ])('%s: %j gives %s', (_, text, passes) => {
    expect(validateEmail(text)).toBe(passes);
  });

  // texts that make a careless pattern try every split of them
  const hostile: [string, string][] = [
    ['letters and no at sign', 'a'.repeat(100_000)],
    ['quotes alone', '"'.repeat(100_000)],
    ['an unclosed quote', `"${'a'.repeat(99_999)}`],
    ['quote-at pairs', '"@'.repeat(50_000)],
    ['dotted runs and no at sign', 'a.'.repeat(50_000)],
    ['a domain of labels without a last one', `a@${'a.'.repeat(49_998)}1`],
    ['a domain of one long label', `a@${'a'.repeat(99_997)}1`],
    ['quoted local parts over and over', `"${'a"@a.'.repeat(19_999)}1`],
    ['a domain of hyphens', `"a"@${'-.'.repeat(49_997)}-`],
    ['an unclosed bracket', `a@[${'1.'.repeat(49_998)}`],
    ['spaces', ' '.repeat(100_000)],
  ];

  // Each text is built from repeated pieces and a few fixed characters, so the lengths differ
  // slightly: the quoted parts give 2 + 19,999 × 5 = 99,997, the shortest. The lower bound of
  // 99,990 guards against an edit that shrinks a text until its timing proves nothing.
  it.each(hostile)('answers in linear time for a 100,000-character text: %s', (_, text) => {
    expect(text.length).toBeGreaterThanOrEqual(99_990);
    // the best of three, so that a busy machine does not decide
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      validateEmail(text);
      best = Math.min(best, performance.now() - started);
    }
    // Time growing with the square of the length would mean about 100,000² = 10,000,000,000 steps,
    // far more than 50 ms allows, while a linear scan leaves ample room for slow machines.
    expect(best).toBeLessThan(50);
  });
});

describe('SendMessagePage: the keyboard', () => {
  const span = (top: number, bottom: number) => ({ top, bottom });

  // The lift needed is the button's bottom plus a gap of 8, less the visible height: 540 + 8 − 300
  // = 248 in the second row. It is capped at the focused field's top less 8, so in the third row
  // 60 − 8 = 52 wins over 248, and in the fourth 200 − 8 = 192 wins over 318. A negative result
  // becomes 0, as in the first row, where 548 − 560 = −12.
  it.each([
    // focused, button, visible height, lift
    ['all in view', span(100, 150), span(500, 540), 560, 0],
    ['moved just far enough to show the button', span(300, 480), span(500, 540), 300, 248],
    ['kept from taking the focused field out of view', span(60, 110), span(500, 540), 300, 52],
    ['a field taller than the view keeps its top', span(200, 400), span(420, 460), 150, 192],
    ['never down', span(20, 60), span(200, 240), 600, 0],
  ])('keyboardLift: %s', (_, focused, button, visible, lift) => {
    expect(keyboardLift(focused, button, visible)).toBe(lift);
  });

  // The test renderer performs no layout, so the positions that the page measures for itself on a
  // device have to be sent as events.
  const layout = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 360, height } },
    });
  const keyboard = (event: string, screenY = 0) =>
    act(() => {
      // React Native's Keyboard module hears native events through this emitter, so the page's
      // listeners run as on a device. The height follows from the top edge: 360 leaves 280 for the
      // keyboard, and 640 leaves none.
      DeviceEventEmitter.emit(event, {
        duration: 0,
        easing: 'keyboard',
        startCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
        endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY },
        isEventFromThisApp: true,
      });
    });
  // The lift shows as a negative top margin on the column, hence the minus signs in the expected
  // values.
  const columnTop = () => flatStyle(screen.getByTestId('send-message-column')).marginTop;

  it('moves the column up with the keyboard for the focused field, and back when it goes', async () => {
    await renderForm();
    // The spans go in before any focus or keyboard event, because the lift is worked out from
    // them.
    layout('send-message-frame', 0, 584); // 640 less the title bar
    layout('send-message-fullName-field', 60, 64);
    layout('send-message-email-field', 124, 64);
    layout('send-message-subject-field', 188, 64);
    layout('send-message-message-field', 252, 214);
    layout('send-message-button', 490, 40);

    fireEvent(field('Message'), 'focus');
    keyboard('keyboardWillShow', 360); // 304 of the frame left above it
    // The button ends at 490 + 40 = 530, so the lift is 530 + 8 − 304 = 234. The message field
    // would permit up to 252 − 8 = 244, so the button decides.
    expect(columnTop()).toBe(-(530 + 8 - 304));
    // Focus moves while the keyboard stays up, so the lift has to be worked out again without a
    // new keyboard event. The name field starts at 60, which caps the lift at 52 and moves the
    // column back down.
    fireEvent(field('Message'), 'blur');
    fireEvent(field('Full Name'), 'focus');
    expect(columnTop()).toBe(-(60 - 8));
    keyboard('keyboardWillHide', 640);
    // Negating a lift of 0 gives −0, and toBe tells −0 from 0, so a plain 0 would fail here.
    expect(columnTop()).toBe(-0);
  });

  it('puts the keyboard away on a tap beside the fields', async () => {
    await renderForm();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Presses the frame itself, not a field or the button; its handler exists on every platform
    // except the web.
    fireEvent.press(screen.getByTestId('send-message-frame'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
