// Turns an answer's bytes into text by the charset of its Content-Type. The decoders are our
// own, as Hermes' TextDecoder knows only UTF-8 and cannot be trusted to be strict; a platform
// decoder that proves strict does the UTF-8 work, several times faster on a long answer.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA registry names and aliases, compared without regard to ASCII case.
const CHARSET_NAMES = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

export type MediaType = { type: string; subtype: string; parameters: [string, string][] };

// HTTP's media-type grammar: type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ),
// with the field's own leading and trailing white space allowed.
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const TYPE_RE = new RegExp(`^[ \\t]*(${TOKEN})/(${TOKEN})`);
const PARAMETER_RE = new RegExp(`^[ \\t]*;[ \\t]*(?:(${TOKEN})=(${TOKEN}|${QUOTED}))?`);

/** The parsed header, or null when it does not follow the grammar. */
export function parseMediaType(header: string): MediaType | null {
  const head = TYPE_RE.exec(header);
  if (!head) return null;
  const parameters: [string, string][] = [];
  let rest = header.slice(head[0].length);
  for (;;) {
    const parameter = PARAMETER_RE.exec(rest);
    if (!parameter) break;
    rest = rest.slice(parameter[0].length);
    const [, name, value] = parameter;
    if (name !== undefined && value !== undefined) {
      parameters.push([asciiLower(name), unquote(value)]);
    }
  }
  if (!/^[ \t]*$/.test(rest)) return null;
  return { type: asciiLower(head[1]!), subtype: asciiLower(head[2]!), parameters };
}

/**
 * The charset to decode an answer with. Throws when the header cannot be parsed. JSON without a
 * charset is UTF-8, as its own standard says; a missing header, any other type without a charset
 * and an unknown charset all mean ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  if (!mediaType) throw new Error(`Content-Type cannot be parsed: ${JSON.stringify(contentType)}`);
  // a repeated parameter is ambiguous; the first one counts, as in browsers
  const charset = mediaType.parameters.find(([name]) => name === 'charset');
  if (!charset) return isJson(mediaType) ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(asciiLower(charset[1])) ?? 'iso-8859-1';
}

/** application/json, or any type with the +json suffix (application/problem+json and the like). */
function isJson({ type, subtype }: MediaType): boolean {
  return (type === 'application' && subtype === 'json') || subtype.endsWith('+json');
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return platformUtf8?.(bytes) ?? decodeUtf8(bytes);
  if (charset === 'us-ascii') return decodeUsAscii(bytes);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = new TextBuilder();
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      text.push(lead);
      i += 1;
      continue;
    }
    let length: number;
    let codePoint: number;
    // the second byte's range rules out overlongs (E0, F0), surrogates (ED) and > U+10FFFF (F4)
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw new Error(`malformed UTF-8: byte ${hex(lead)} at offset ${i}`);
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined) throw new Error(`malformed UTF-8: sequence cut short at offset ${i}`);
      if (next < low || next > high) {
        throw new Error(`malformed UTF-8: byte ${hex(next)} at offset ${i + k}`);
      }
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    text.pushCodePoint(codePoint);
    i += length;
  }
  return text.done();
}

// Used only when it rejects what ours rejects and keeps a leading byte-order mark as ours does.
// On a failure it gives way to ours, whose error says where the bytes went wrong.
const platformUtf8 = ((): ((bytes: Uint8Array) => string | null) | null => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const rejects = (bytes: number[]) => {
      try {
        decoder.decode(new Uint8Array(bytes));
        return false;
      } catch {
        return true;
      }
    };
    const strict =
      [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0xff]].every(
        rejects,
      ) && decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) === '\ufeffA';
    if (!strict) return null;
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
  } catch {
    return null;
  }
})();

/** Each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = new TextBuilder();
  for (const byte of bytes) text.push(byte);
  return text.done();
}

export function decodeUsAscii(bytes: Uint8Array): string {
  const text = new TextBuilder();
  bytes.forEach((byte, offset) => {
    if (byte > 0x7f) throw new Error(`byte ${hex(byte)} at offset ${offset} is not US-ASCII`);
    text.push(byte);
  });
  return text.done();
}

// Collects UTF-16 code units and turns them into a string in slices, so that a long answer does
// not pass one huge argument list to fromCharCode.
class TextBuilder {
  private parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= 4096) this.flush();
  }

  pushCodePoint(codePoint: number): void {
    if (codePoint < 0x10000) {
      this.push(codePoint);
    } else {
      const offset = codePoint - 0x10000;
      this.push(0xd800 + (offset >> 10));
      this.push(0xdc00 + (offset & 0x3ff));
    }
  }

  done(): string {
    this.flush();
    return this.parts.join('');
  }

  private flush(): void {
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }
}

function unquote(value: string): string {
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\([\s\S])/g, '$1') : value;
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}

function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
