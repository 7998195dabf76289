import { forRounds, randomText } from '../test/node/api-random';
import { encodeFormBody, encodeFormComponent, encodeUtf8 } from './form';

// An independent way to the same text: encodeURIComponent leaves !'()* alone and writes a space
// as %20; the form wants those five as %XX and the space as "+".
function referenceComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

describe('encodeFormComponent', () => {
  it.each([
    ['a b&c', 'a+b%26c'],
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['*', '%2A'],
    ['+', '%2B'],
    ['%', '%25'],
    ['=', '%3D'],
    ["!'()", '%21%27%28%29'],
    ['line\r\nbreak', 'line%0D%0Abreak'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🎵', '%F0%9F%8E%B5'],
    ['\u0000\u007f', '%00%7F'],
    // a lone surrogate cannot be UTF-8: it goes out as U+FFFD
    ['a\ud800b', 'a%EF%BF%BDb'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('encodeFormBody', () => {
  it('joins the pairs in the order given, empty values included', () => {
    expect(
      encodeFormBody([
        ['fullname', 'Ada L'],
        ['email', 'ada@example.org'],
        ['subject', 'a b&c'],
        ['message', ''],
        ['oapID', 'x=1'],
      ]),
    ).toBe('fullname=Ada+L&email=ada%40example.org&subject=a+b%26c&message=&oapID=x%3D1');
  });

  it('round-trips random Unicode text through a real form decoder', () => {
    forRounds(3000, (random) => {
      const pairs = Array.from(
        { length: 1 + Math.floor(random() * 5) },
        () => [randomText(random, 3), randomText(random, 12)] as const,
      );
      const body = encodeFormBody(pairs);
      const decoded = [...new URLSearchParams(body)];
      const expected = pairs.map(([name, value]) => [name, value]);
      const reference = pairs
        .map(([name, value]) => `${referenceComponent(name)}=${referenceComponent(value)}`)
        .join('&');
      const wellFormed = /^(?:[A-Za-z0-9\-._~+=&]|%[0-9A-F]{2})*$/.test(body);
      if (
        !wellFormed ||
        body !== reference ||
        JSON.stringify(decoded) !== JSON.stringify(expected)
      ) {
        throw new Error(`${JSON.stringify(pairs)} encoded as ${body}`);
      }
    });
  });
});

describe('encodeUtf8', () => {
  it('gives the same bytes as TextEncoder, lone surrogates included', () => {
    forRounds(3000, (random) => {
      let text = randomText(random, 10);
      if (random() < 0.3) text += String.fromCharCode(0xd800 + Math.floor(random() * 0x800));
      if (random() < 0.3) text = String.fromCharCode(0xdc00 + Math.floor(random() * 0x400)) + text;
      const ours = encodeUtf8(text);
      const theirs = [...new TextEncoder().encode(text)];
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) throw new Error(JSON.stringify(text));
    });
  });
});
