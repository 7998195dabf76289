import { hostWithPort } from '../config/station';
import { encodeUtf8, percentByte } from './form';

// What a query value may hold as it is: RFC 3986's unreserved characters, its sub-delims and the
// other query characters ":", "@", "/" and "?". Left out on purpose: "&" (would end the value),
// "=" (would read as a second separator to some parsers) and "+" (reads as a space in form
// decoding), so the backend reads back exactly the text we meant. "%" is always encoded: the
// value is text, not an already escaped query.
const QUERY_UNCHANGED = /[A-Za-z0-9\-._~!$'()*,;:@/?]/;

export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const char = String.fromCharCode(byte);
    out += QUERY_UNCHANGED.test(char) ? char : percentByte(byte);
  }
  return out;
}

/** Plain HTTP; the port is written only when it is not 80. */
export function httpUrl(host: string, port: number, pathAndQuery: string): string {
  return `http://${hostWithPort(host, port)}${pathAndQuery}`;
}
