import { hostWithPort } from '../config/peers';
import { percentEncode } from './form';

// What a query value may hold as it is: RFC 3986's unreserved characters, its sub-delims and the
// other query characters ":", "@", "/" and "?". Left out on purpose: "&" (would end the value),
// "=" (would read as a second separator to some parsers) and "+" (reads as a space in form
// decoding), so the backend reads back exactly the text we meant. "%" is always encoded: the
// value is text, not an already escaped query.
const QUERY_UNCHANGED = /[A-Za-z0-9\-._~!$'()*,;:@/?]/;

export function encodeQueryValue(text: string): string {
  return percentEncode(text, QUERY_UNCHANGED);
}

/** Plain HTTP; the port is written only when it is not 80. */
export function httpUrl(host: string, port: number, pathAndQuery: string): string {
  return `http://${hostWithPort(host, port)}${pathAndQuery}`;
}

type UriParts = {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

// RFC 3986, appendix B. React Native's URL class cannot resolve relative references, so a
// redirect's Location is resolved here, by the RFC's own algorithm (section 5.2).
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

function parseUri(text: string): UriParts {
  const [, scheme, authority, path = '', query, fragment] = URI_PARTS.exec(text)!;
  return { scheme, authority, path, query, fragment };
}

function formatUri(uri: UriParts): string {
  let text = '';
  if (uri.scheme !== undefined) text += `${uri.scheme}:`;
  if (uri.authority !== undefined) text += `//${uri.authority}`;
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./') || input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(4)}`;
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const segment = /^\/?[^/]*/.exec(input)![0];
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** A URI reference resolved against an absolute base URI, as RFC 3986 section 5.2 says (strict). */
export function resolveReference(reference: string, base: string): string {
  const r = parseUri(reference);
  const b = parseUri(base);
  let target: UriParts;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    let path = r.path;
    if (!path.startsWith('/')) {
      path =
        b.authority !== undefined && b.path === ''
          ? `/${path}`
          : b.path.slice(0, b.path.lastIndexOf('/') + 1) + path;
    }
    target = { ...b, path: removeDotSegments(path), query: r.query, fragment: r.fragment };
  }
  return formatUri(target);
}

/** Where a redirect leads: an absolute http or https URL without fragment, or an Error. */
export function redirectTarget(location: string, current: string): string {
  const target = parseUri(resolveReference(location, current));
  const scheme = target.scheme?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') {
    throw new Error(`redirect to an unsupported scheme: ${scheme}:`);
  }
  if (scheme === undefined || target.authority === undefined || target.authority === '') {
    throw new Error(`redirect to an invalid Location: ${JSON.stringify(location)}`);
  }
  // the fragment is never sent
  return formatUri({ ...target, fragment: undefined });
}
