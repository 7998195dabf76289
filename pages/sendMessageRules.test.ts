import {
  ERROR_TITLE,
  type MessageAnswer,
  type MessageTexts,
  NETWORK_ERROR,
  outcomeOf,
  SERVER_ERROR,
  SUCCESS_TITLE,
  validateForm,
} from './sendMessageRules';

const answered = (value: unknown): MessageAnswer => ({ kind: 'answered', value });
const network = { title: ERROR_TITLE, content: NETWORK_ERROR, clearsTexts: false };
const server = { title: ERROR_TITLE, content: SERVER_ERROR, clearsTexts: false };

describe('outcomeOf', () => {
  it.each([
    ['"msg" is "ok"', answered({ msg: 'ok' }), 'success'],
    ['"msg" is "ok" beside other members', answered({ msg: 'ok', id: 12 }), 'success'],
    ['"msg" is "OK"', answered({ msg: 'OK' }), server],
    ['"msg" is "ok " with a space', answered({ msg: 'ok ' }), server],
    ['"msg" is the empty text', answered({ msg: '' }), server],
    ['"msg" is another text', answered({ msg: 'Unknown OAP' }), server],
    ['"msg" is 0', answered({ msg: 0 }), server],
    ['"msg" is false', answered({ msg: false }), server],
    ['"msg" is an object', answered({ msg: { ok: true } }), server],
    ['"msg" is a list', answered({ msg: ['ok'] }), server],
    ['"msg" is null', answered({ msg: null }), network],
    ['an object without "msg"', answered({ status: 'ok' }), network],
    ['an empty object', answered({}), network],
    // JSON.parse makes "__proto__" an own member: "msg" must not be read through it
    ['"msg" only under "__proto__"', answered(JSON.parse('{"__proto__":{"msg":"ok"}}')), network],
    ['a list holding "msg"', answered([{ msg: 'ok' }]), network],
    ['the text "ok"', answered('ok'), network],
    ['null', answered(null), network],
    ['a number', answered(1), network],
    ['true', answered(true), network],
    ['a failed request', { kind: 'failed' } as const, network],
  ])('%s', (_, answer, expected) => {
    expect(outcomeOf(answer, 'DJ Ada')).toEqual(
      expected === 'success'
        ? {
            title: SUCCESS_TITLE,
            content: 'Message was sent successfully to DJ Ada.',
            clearsTexts: true,
          }
        : expected,
    );
  });

  it('names the personality as given in the success text', () => {
    expect(outcomeOf(answered({ msg: 'ok' }), ' Kemi & "Tunde" ').content).toBe(
      'Message was sent successfully to  Kemi & "Tunde" .',
    );
  });
});

describe('validateForm', () => {
  const filled: MessageTexts = {
    fullName: 'Ngozi Okafor',
    email: 'ngozi@corvane.fm',
    subject: 'Request',
    message: 'Play something by Asa, please.',
  };
  const messages = {
    fullName: 'Please enter your full name',
    email: 'Please enter a valid email to get a reply',
    subject: 'Please enter the subject of your message.',
    message: 'Please enter your message',
  };

  it.each<[string, Partial<MessageTexts>, (keyof MessageTexts)[]]>([
    ['all four filled', {}, []],
    [
      'all four empty',
      { fullName: '', email: '', subject: '', message: '' },
      ['fullName', 'email', 'subject', 'message'],
    ],
    ['single spaces, which are not empty', { fullName: ' ', subject: ' ', message: ' ' }, []],
    ['a message of line breaks only', { message: '\n\n' }, []],
    ['an empty name', { fullName: '' }, ['fullName']],
    ['an empty e-mail', { email: '' }, ['email']],
    ['an e-mail the pattern refuses', { email: 'ngozi@corvane' }, ['email']],
    ['an e-mail with a leading space', { email: ' ngozi@corvane.fm' }, ['email']],
    ['an empty subject and message', { subject: '', message: '' }, ['subject', 'message']],
  ])('%s', (_, texts, failing) => {
    const errors = validateForm({ ...filled, ...texts });
    expect(errors).toEqual(Object.fromEntries(failing.map((name) => [name, messages[name]])));
  });
});
