import { Platform, type TextInputProps } from 'react-native';

import { isJsonObject } from '../components/peer/peerFields';

export const SUCCESS_TITLE = 'SUCCESS!';
export const ERROR_TITLE = 'ERROR!';
export const NETWORK_ERROR = 'A network error occured. Message could not be sent.';
export const SERVER_ERROR = 'A server error occured. Message could not be sent.';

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
export type FieldName = keyof MessageTexts;
export type FieldErrors = Partial<Record<FieldName, string>>;

export type Field = {
  name: FieldName;
  hint: string;
  fails: (text: string) => boolean;
  message: string;
  input: TextInputProps;
  /** a keyboard for the web given by the element's inputmode alone */
  webInputMode?: 'email';
};

export const MESSAGE_LINES = 8;
const isEmpty = (text: string) => text.length === 0;

export const fields: readonly Field[] = [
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

export const emptyTexts: MessageTexts = { fullName: '', email: '', subject: '', message: '' };

/** The form's one call: every failing field's message; a field that passes has none. */
export function validateForm(texts: MessageTexts): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of fields)
    if (field.fails(texts[field.name])) errors[field.name] = field.message;
  return errors;
}

/** What a screen reader hears when the form's check fails: the messages, in the fields' order. */
export function failureAnnouncement(errors: FieldErrors): string {
  return fields
    .flatMap((field) => errors[field.name] ?? [])
    .map((message) => (message.endsWith('.') ? message : `${message}.`))
    .join(' ');
}

/** How a message request ended: with a decoded answer, or with no usable one. */
export type MessageAnswer = { kind: 'answered'; value: unknown } | { kind: 'failed' };

/** The dialog a request's end shows, and whether the form empties behind it. */
export type Outcome = { title: string; content: string; clearsTexts: boolean };

const networkError: Outcome = { title: ERROR_TITLE, content: NETWORK_ERROR, clearsTexts: false };

// Only the answer's "msg" decides: a failure, a non-object or a missing "msg" reads as the network
export function outcomeOf(answer: MessageAnswer, oapPersonalityName: string): Outcome {
  if (answer.kind === 'failed') return networkError;
  const { value } = answer;
  const msg = isJsonObject(value) ? value.msg : undefined;
  if (msg === undefined || msg === null) return networkError;
  if (msg === 'ok')
    return { title: SUCCESS_TITLE, content: successText(oapPersonalityName), clearsTexts: true };
  return { title: ERROR_TITLE, content: SERVER_ERROR, clearsTexts: false };
}
