import { forRounds, randomInt } from '../test/node/api-random';
import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  decodeUsAscii,
  decodeUtf8,
  parseMediaType,
} from './charset';

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The reference answer: Node's strict decoder, or 'fails'. */
function reference(bytes: Uint8Array): string {
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    return 'fails';
  }
}

function ours(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    return 'fails';
  }
}

describe('parseMediaType', () => {
  it.each([
    ['application/json', 'application', 'json', []],
    ['Application/JSON', 'application', 'json', []],
    ['application/json; charset=utf-8', 'application', 'json', [['charset', 'utf-8']]],
    ['application/json;charset=UTF-8', 'application', 'json', [['charset', 'UTF-8']]],
    ['application/json \t; \tCharSet="utf-8"', 'application', 'json', [['charset', 'utf-8']]],
    ['application/json; charset="a\\"b;c=d"', 'application', 'json', [['charset', 'a"b;c=d']]],
    [
      'text/plain; a=1; b=2',
      'text',
      'plain',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    // an empty parameter is allowed by the current grammar
    ['application/json;', 'application', 'json', []],
    ['application/json; ; charset=ascii', 'application', 'json', [['charset', 'ascii']]],
    [' application/json ', 'application', 'json', []],
  ])('reads %j', (header, type, subtype, parameters) => {
    expect(parseMediaType(header)).toEqual({ type, subtype, parameters });
  });

  it.each([
    [''],
    ['application'],
    ['application/'],
    ['/json'],
    ['application/json charset=utf-8'],
    ['application/json; charset'],
    ['application/json; charset='],
    ['application/json; charset = utf-8'],
    ['application/json; charset="utf-8'],
    ['application/json; charset="utf-8"x'],
    ['application/json; charset=utf 8'],
    ['application/json, text/html'],
    ['application/json; charset=utf-8, text/html'],
    ['appli cation/json'],
    ['application/json; charset=ISO_8859-1:1987'],
    ['application/json; ch@rset=utf-8'],
    ['application/json\u0000'],
  ])('refuses %j', (header) => {
    expect(parseMediaType(header)).toBeNull();
  });
});

describe('charsetOf', () => {
  const names: [string, string][] = [
    ['UTF-8', 'utf-8'],
    ['utf-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['"ISO_8859-1:1987"', 'iso-8859-1'],
    ['iso-ir-100', 'iso-8859-1'],
    ['ISO_8859-1', 'iso-8859-1'],
    ['latin1', 'iso-8859-1'],
    ['L1', 'iso-8859-1'],
    ['IBM819', 'iso-8859-1'],
    ['cp819', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['us-ascii', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['iso-ir-6', 'us-ascii'],
    ['ANSI_X3.4-1986', 'us-ascii'],
    ['"ISO_646.irv:1991"', 'us-ascii'],
    ['ASCII', 'us-ascii'],
    ['ISO646-US', 'us-ascii'],
    ['us', 'us-ascii'],
    ['IBM367', 'us-ascii'],
    ['CP367', 'us-ascii'],
    ['csASCII', 'us-ascii'],
    ['"utf-8"', 'utf-8'],
    ['"Us-AsCiI"', 'us-ascii'],
    // not IANA names of these three: read as ISO-8859-1 like any other charset
    ['utf8', 'iso-8859-1'],
    ['ISO8859-1', 'iso-8859-1'],
    ['windows-1252', 'iso-8859-1'],
    ['utf-16', 'iso-8859-1'],
    ['"utf-8 "', 'iso-8859-1'],
    // names that an object's prototype answers to
    ['__proto__', 'iso-8859-1'],
    ['constructor', 'iso-8859-1'],
  ];

  it.each(names)('charset=%s is %s', (name, charset) => {
    expect(charsetOf(`application/json; charset=${name}`)).toBe(charset);
  });

  it('ignores case in the parameter name and takes the first charset', () => {
    expect(charsetOf('application/json; CHARSET=utf-8; charset=us-ascii')).toBe('utf-8');
  });

  it.each([
    // JSON is UTF-8 by its own standard
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; version=2', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.api+JSON', 'utf-8'],
    // everything else without a charset is ISO-8859-1
    ['text/html; level=1', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['application/json+zip', 'iso-8859-1'],
    ['text/javascript', 'iso-8859-1'],
  ])('without charset, %s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reads ISO-8859-1 without a header, and a named charset over the JSON default', () => {
    expect(charsetOf(null)).toBe('iso-8859-1');
    expect(charsetOf('application/json; charset=latin1')).toBe('iso-8859-1');
    expect(charsetOf('application/problem+json; charset=us-ascii')).toBe('us-ascii');
    // an unknown name is still read as ISO-8859-1, JSON or not
    expect(charsetOf('application/json; charset=koi8-r')).toBe('iso-8859-1');
  });

  it('throws for a header that cannot be parsed', () => {
    expect(() => charsetOf('application/json; charset')).toThrow(/Content-Type cannot be parsed/);
    expect(() => charsetOf('')).toThrow(/Content-Type cannot be parsed/);
  });
});

describe('decodeBody', () => {
  const eAcute = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]);

  const latin1E = new Uint8Array([0x22, 0xe9, 0x22]);

  it.each([
    ['application/json', '"é"'],
    ['application/ld+json', '"é"'],
    ['text/plain', '"Ã©"'],
    [null, '"Ã©"'],
    ['application/json; charset=utf-8', '"é"'],
    ['application/json; charset=latin1', '"Ã©"'],
    ['application/json; charset=koi8-r', '"Ã©"'],
  ])('decodes under %j', (contentType, text) => {
    expect(decodeBody(eAcute, contentType)).toBe(text);
  });

  it.each([
    [
      'a byte above 127 under US-ASCII',
      'application/json; charset=us-ascii',
      eAcute,
      /is not US-ASCII/,
    ],
    // JSON without a charset is as strict as a named utf-8
    ['a Latin-1 é as JSON without charset', 'application/json', latin1E, /^malformed UTF-8/],
    [
      'a Latin-1 é as +json without charset',
      'application/problem+json',
      latin1E,
      /^malformed UTF-8/,
    ],
  ])('fails for %s', (_, contentType, bytes, error) => {
    expect(() => decodeBody(bytes, contentType)).toThrow(error);
  });

  it('keeps a leading byte-order mark as a character, as the fallback decoder does', () => {
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x5b, 0x5d]), 'application/json')).toBe(
      '\ufeff[]',
    );
  });

  it.each<[string, (() => object) | null]>([
    ['replaces bad bytes', () => ({ decode: () => '\ufffd' })],
    ['drops a byte-order mark', () => ({ decode: (b: Uint8Array) => (b[0] === 0xef ? 'A' : '') })],
    ['is missing', null],
  ])('stays strict where the platform decoder %s', (_, makeDecoder) => {
    const original = globalThis.TextDecoder;
    Object.assign(globalThis, {
      TextDecoder: makeDecoder ? jest.fn(makeDecoder) : undefined,
    });
    try {
      jest.isolateModules(() => {
        // a fresh copy of the module, so that it probes the replaced decoder
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { decodeBody: decode } = require('./charset') as typeof import('./charset');
        expect(() => decode(new Uint8Array([0x22, 0xe9, 0x22]), 'application/json')).toThrow(
          /^malformed UTF-8: byte 0x22 at offset 2/,
        );
        expect(decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), 'application/json')).toBe(
          '\ufeffA',
        );
      });
    } finally {
      Object.assign(globalThis, { TextDecoder: original });
    }
  });

  it('reads a Latin-1 é under a named ISO-8859-1 or with a type that is not JSON', () => {
    expect(decodeBody(latin1E, 'application/json; charset=iso-8859-1')).toBe('"é"');
    expect(decodeBody(latin1E, 'text/plain')).toBe('"é"');
  });
});

describe('the single-byte decoders', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('reads each ISO-8859-1 byte as the code point of the same number', () => {
    const text = decodeLatin1(everyByte);
    expect(text).toHaveLength(256);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...everyByte]);
  });

  it('reads 0 to 127 as US-ASCII and refuses every byte above', () => {
    expect(decodeUsAscii(everyByte.subarray(0, 128))).toBe(
      decodeLatin1(everyByte.subarray(0, 128)),
    );
    for (let byte = 128; byte < 256; byte++) {
      expect(() => decodeUsAscii(new Uint8Array([0x41, byte]))).toThrow(/offset 1 is not US-ASCII/);
    }
  });

  it('handles answers longer than one slice of code units', () => {
    const long = new Uint8Array(10_000).fill(0x61);
    expect(decodeLatin1(long)).toBe('a'.repeat(10_000));
    expect(decodeUsAscii(long)).toBe('a'.repeat(10_000));
  });
});

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x41, 0x7f], 'A\u007f'],
    ['two bytes', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
    ['three bytes', [0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf], '\u0800\uffff'],
    ['the edges around the surrogates', [0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80], '\ud7ff\ue000'],
    ['four bytes', [0xf0, 0x9f, 0x8e, 0xb5], '🎵'],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a BOM, kept as a character', [0xef, 0xbb, 0xbf, 0x5b, 0x5d], '\ufeff[]'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['overlong two bytes', [0xc0, 0xaf]],
    ['overlong two bytes, C1', [0xc1, 0xbf]],
    ['overlong three bytes', [0xe0, 0x80, 0xaf]],
    ['overlong four bytes', [0xf0, 0x80, 0x80, 0xaf]],
    ['a high surrogate', [0xed, 0xa0, 0x80]],
    ['a low surrogate', [0xed, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['lead byte FF', [0xff]],
    ['a two-byte sequence cut short', [0x41, 0xc3]],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x8e]],
    ['a sequence broken by ASCII', [0xe2, 0x82, 0x41]],
  ])('fails for %s', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(/^malformed UTF-8/);
  });

  it('agrees with a strict decoder on every sequence of one and two bytes', () => {
    for (let a = 0; a < 256; a++) {
      expect([a, ours(new Uint8Array([a]))]).toEqual([a, reference(new Uint8Array([a]))]);
      for (let b = 0; b < 256; b++) {
        const bytes = new Uint8Array([a, b]);
        if (ours(bytes) !== reference(bytes)) throw new Error(`differs on ${[a, b]}`);
      }
    }
  });

  it('agrees with a strict decoder on longer sequences built from the boundary bytes', () => {
    // every range edge of the well-formed table, and bytes just outside them
    const edges = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf];
    edges.push(0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xfe, 0xff);
    const check = (bytes: number[]) => {
      const array = new Uint8Array(bytes);
      if (ours(array) !== reference(array)) throw new Error(`differs on ${bytes}`);
    };
    for (const a of edges) for (const b of edges) for (const c of edges) check([a, b, c]);
    for (const a of [0xf0, 0xf1, 0xf3, 0xf4, 0xf5]) {
      for (const b of edges) for (const c of edges) for (const d of edges) check([a, b, c, d]);
    }
  });

  it('agrees with a strict decoder on random byte strings', () => {
    // mostly well-formed text with a byte changed here and there, so both paths are taken
    forRounds(20_000, (random) => {
      const text = Array.from({ length: randomInt(random, 12) }, () =>
        String.fromCodePoint(
          [0x7f, 0x7ff, 0xd7ff, 0x10ffff][randomInt(random, 4)]! & randomInt(random, 0x110000),
        ),
      ).join('');
      const bytes = new TextEncoder().encode(text);
      if (bytes.length > 0 && random() < 0.5) {
        bytes[randomInt(random, bytes.length)] = randomInt(random, 256);
      }
      if (ours(bytes) !== reference(bytes)) throw new Error(`differs on ${[...bytes]}`);
    });
  });
});
