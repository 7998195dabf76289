// Answers a careless or hostile peer sends: the normal value bent out of shape, blown up, or
// carrying markup meant to run. Each works on any route's normal value, a list or an object.

/** The window flag every payload here sets if it ever runs; the browser journeys watch it. */
export const HOSTILE_FLAG = '__corvaneHostile';

export const WRONG_TYPES = ['number', 'boolean', 'string', 'array', 'object', 'null'] as const;
export type WrongType = (typeof WRONG_TYPES)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const mapEntries = (value: Record<string, unknown>, f: (inner: unknown) => unknown) =>
  Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, f(inner)]));

/** Every string anywhere in the value, mapped. */
function mapStrings(value: unknown, f: (text: string) => unknown): unknown {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return f(v);
    if (Array.isArray(v)) return v.map(walk);
    if (isObject(v)) return mapEntries(v, walk);
    return v;
  };
  return walk(value);
}

function wrongValue(type: WrongType, was: unknown): unknown {
  switch (type) {
    case 'number':
      return typeof was === 'string' ? was.length : 42;
    case 'boolean':
      return true;
    case 'string':
      return 'not what was asked for';
    case 'array':
      return [was];
    case 'object':
      return { value: was };
    case 'null':
      return null;
  }
}

/**
 * The value with one wrong type throughout: at "strings", every string becomes one; at
 * "members", every member of each item (of the answer itself when it is an object) does, so
 * that `title`, `schedule` and the like are not objects any more.
 */
export function withWrongType(value: unknown, type: WrongType, at: 'strings' | 'members'): unknown {
  if (at === 'strings') return mapStrings(value, (text) => wrongValue(type, text));
  const spoil = (item: unknown) =>
    isObject(item) ? mapEntries(item, (inner) => wrongValue(type, inner)) : item;
  return Array.isArray(value) ? value.map(spoil) : spoil(value);
}

const NOT_OBJECTS: readonly unknown[] = [null, 42, 'a string, not an item', true, ['an array']];

/** A list with items that are not objects in front of its own; an object with its members so. */
export function withItemsNotObjects(value: unknown): unknown {
  if (Array.isArray(value)) return [...NOT_OBJECTS, ...value];
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.keys(value).map((key, i) => [key, NOT_OBJECTS[i % NOT_OBJECTS.length]]),
  );
}

/** A list's items repeated to `count` entries; an object gets `count` members nobody reads. */
export function withEntries(value: unknown, count: number): unknown {
  if (Array.isArray(value)) {
    if (value.length === 0) return Array.from({ length: count }, () => ({}));
    return Array.from({ length: count }, (_, i) => value[i % value.length] as unknown);
  }
  if (!isObject(value)) return value;
  const extra = Object.fromEntries(Array.from({ length: count }, (_, i) => [`extra${i}`, i]));
  return { ...value, ...extra };
}

// stands for a value that is written out by hand, never through JSON.stringify
const SLOT = '\ue001slot\ue001';

/** Where a member nobody reads goes: on the first item of a list, or on the object itself. */
function withMember(value: unknown, name: string, member: unknown): unknown {
  if (Array.isArray(value)) {
    const [first, ...rest] = value;
    return [isObject(first) ? { ...first, [name]: member } : { [name]: member }, ...rest];
  }
  return isObject(value) ? { ...value, [name]: member } : { [name]: member, value };
}

function jsonWithSlot(value: unknown, name: string, slot: string): Buffer {
  const text = JSON.stringify(withMember(value, name, SLOT));
  const at = text.indexOf(JSON.stringify(SLOT));
  return Buffer.concat([
    Buffer.from(text.slice(0, at), 'utf8'),
    Buffer.from(slot, 'utf8'),
    Buffer.from(text.slice(at + JSON.stringify(SLOT).length), 'utf8'),
  ]);
}

/**
 * The value with arrays nested `depth` deep in a member nobody reads. Written by hand: the
 * engine's own JSON.stringify runs out of stack long before such a depth.
 */
export function deepJson(value: unknown, depth: number): Buffer {
  return jsonWithSlot(value, 'nested', '['.repeat(depth) + ']'.repeat(depth));
}

/** The value as JSON of at least `bytes` bytes, made up with a long string nobody reads. */
export function largeJson(value: unknown, bytes: number): Buffer {
  const bare = Buffer.byteLength(JSON.stringify(withMember(value, 'filler', '')), 'utf8');
  const filler = 'a'.repeat(Math.max(0, bytes - bare));
  return jsonWithSlot(value, 'filler', JSON.stringify(filler));
}

const RIGHT_TO_LEFT_OVERRIDE = '\u202e';

/** What a hostile field holds after its own text: markup that tries to run, and a long word. */
export function hostileSuffix(wordLength: number): string {
  const set = (what: string) => `window.${HOSTILE_FLAG}='${what}'`;
  const word = 'Corvane'.repeat(Math.ceil(wordLength / 7)).slice(0, wordLength);
  return (
    ` <script>${set('script')}</script>` +
    `<img src="x" onerror="${set('onerror')}">` +
    `<a href="javascript:${set('link')}" onclick="${set('onclick')}">Claim</a>` +
    `<iframe src="javascript:parent.${HOSTILE_FLAG}='frame'"></iframe>` +
    `<svg onload="${set('svg')}"></svg> ${RIGHT_TO_LEFT_OVERRIDE}gnp.exe ${word}`
  );
}

/**
 * Every string with the hostile suffix after its own text; an address is turned into a
 * `javascript:` one, so that whatever opens it would run it.
 */
export function withHostileText(value: unknown, wordLength: number): unknown {
  const suffix = hostileSuffix(wordLength);
  return mapStrings(value, (text) =>
    /^https?:\/\//.test(text) ? `javascript:window.${HOSTILE_FLAG}='address'` : text + suffix,
  );
}

// the HTML fields a peer fills from an editor: a post's body and excerpt, a presenter's profile
const isRendered = (value: unknown): value is { rendered: string } =>
  isObject(value) && typeof value.rendered === 'string';

/**
 * The first item's HTML, each field inside `depth` nested divs, as a post pasted from a broken
 * editor or built to harm comes: the post's body and its excerpt, or a presenter's profile.
 * Only the first item, so that the answer stays a few megabytes; the rest are as they were.
 */
export function withDeepHtml(value: unknown, depth: number): unknown {
  const wrap = (html: string) => `${'<div>'.repeat(depth)}${html}${'</div>'.repeat(depth)}`;
  const deepen = (item: unknown) => {
    if (!isObject(item)) return item;
    const out: Record<string, unknown> = { ...item };
    for (const key of ['content', 'excerpt']) {
      const field = item[key];
      if (isRendered(field)) out[key] = { ...field, rendered: wrap(field.rendered) };
    }
    if (typeof item.profile === 'string') out.profile = wrap(item.profile);
    return out;
  };
  if (!Array.isArray(value)) return deepen(value);
  const [first, ...rest] = value as unknown[];
  return first === undefined ? value : [deepen(first), ...rest];
}
