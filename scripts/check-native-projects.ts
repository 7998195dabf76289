// Generates the Android and iOS projects with `expo prebuild` in a scratch folder (never in the
// project) and reads what a phone build would get from them: the release manifest with the
// libraries' own merged in, the resources, Info.plist, the launch screen and the icons. Exits
// non-zero, one line a fault, when anything the app needs there is missing or something it
// must not have is there.
//
//   npx tsx scripts/check-native-projects.ts                 prebuild, then check
//   npx tsx scripts/check-native-projects.ts --project DIR --hosts a,b
//                                                            check DIR/android and DIR/ios only
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { XML } from 'expo/config-plugins';
import { DomUtils, parseDocument } from 'htmlparser2';
import { PNG } from 'pngjs';

import { colors } from '../components/style/theme';

/**
 * Resolved from the script's own folder, so the working directory does not matter. The reference
 * icon and the cached template come from here even when `--project` points the checks at another
 * folder.
 */
const root = join(__dirname, '..');

// the template of the SDK the project is on; expo's own template.tgz is a newer SDK's
const TEMPLATE = { name: 'expo-template-bare-minimum', version: '58.0.8' };

// fixed peers, so the exceptions can be held to exactly these hosts
const STATION = {
  EXPO_PUBLIC_STREAM_URL: 'http://stream.native-check.example:8000/live.mp3',
  EXPO_PUBLIC_BACKEND_HOST: 'backend.native-check.example',
  EXPO_PUBLIC_NEWS_SITE_HOST: 'news.native-check.example',
};
/**
 * `hostname` drops the port, so the stream URL yields `stream.native-check.example` without
 * `:8000`. The iOS exceptions are keyed by bare host and are compared with this list as whole
 * strings.
 */
const STATION_HOSTS = [
  new URL(STATION.EXPO_PUBLIC_STREAM_URL).hostname,
  STATION.EXPO_PUBLIC_BACKEND_HOST,
  STATION.EXPO_PUBLIC_NEWS_SITE_HOST,
];

const APP_NAME = 'Corvane';
const PERMISSION = 'android.permission.';
/**
 * Kept without the prefix, which `released` puts back before it looks a name up; the faults print
 * the short form.
 */
const NEEDED_PERMISSIONS = ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'];
const UNUSED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
];
const AUDIO_SERVICE = 'expo.modules.audio.service.AudioControlsService';
/**
 * The order counts for the general iOS list, which is compared as JSON; the per-device lists only
 * need their members to be among these.
 */
const PORTRAITS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
// an adaptive icon's layers are 108 dp square
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

type DomNode = ReturnType<typeof parseDocument>['children'][number];
type DomElement = Extract<DomNode, { attribs: Record<string, string> }>;

/**
 * A processing instruction such as the XML declaration has a `name` but no `attribs`, so both are
 * asked for and the declaration never counts as an element.
 */
const isElement = (node: DomNode): node is DomElement => 'attribs' in node && 'name' in node;
/**
 * Direct children only, in document order. The whitespace text between tags drops out, so an index
 * into the result counts elements, which `plistValue` needs to pair keys with values.
 */
const childElements = (node: { children: DomNode[] }, name?: string) =>
  node.children.filter(isElement).filter((el) => name === undefined || el.name === name);
/**
 * Joins the text of all descendants, so inline markup disappears: `a<b>b</b>` gives "ab". A CDATA
 * section is a node with children, so its text is reached as well.
 */
const textOf = (node: DomNode): string =>
  'data' in node && typeof node.data === 'string'
    ? node.data
    : 'children' in node
      ? (node.children as DomNode[]).map(textOf).join('')
      : '';

/** The one root element of an XML file; a file that is not well-formed XML throws. */
async function readXml(file: string): Promise<DomElement> {
  const text = readFileSync(file, 'utf8');
  // Expo's own reader is strict about well-formedness; the checks read the DOM
  await XML.parseXMLAsync(text);
  // `xmlMode` keeps the case of tag and attribute names. Without it they would be lowercased, and
  // lookups such as `viewController` or `android:usesCleartextTraffic` would find nothing.
  const roots = childElements(parseDocument(text, { xmlMode: true }));
  if (roots.length !== 1) throw new Error(`${file}: ${roots.length} root elements`);
  return roots[0]!;
}

// ---- property lists

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns one plist element into a plain value, calling itself for containers. Any other type,
 * `date` and `data` among them, throws; `checkProject` then reports that as an iOS fault and the
 * remaining iOS checks do not run.
 */
function plistValue(el: DomElement): Plist {
  switch (el.name) {
    case 'dict': {
      const out: { [key: string]: Plist } = {};
      const items = childElements(el);
      // Keys and values are alternating siblings, hence the step of two. With an odd number of
      // children the last key has no value and the check below throws.
      for (let i = 0; i < items.length; i += 2) {
        const key = items[i]!;
        const value = items[i + 1];
        if (key.name !== 'key' || !value) throw new Error('a dict that is not key, value pairs');
        const name = textOf(key);
        // A repeated key would silently replace the earlier value, and the checks would then judge
        // only one of the two.
        if (name in out) throw new Error(`the key ${name} twice in one dict`);
        out[name] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return childElements(el).map(plistValue);
    case 'string':
      return textOf(el);
    case 'integer':
    case 'real':
      return Number(textOf(el));
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`an unexpected <${el.name}> in a plist`);
  }
}

async function readPlist(file: string): Promise<{ [key: string]: Plist }> {
  const root = await readXml(file);
  const [top] = childElements(root);
  // `top` is the first element inside the root; it is undefined for an empty plist, which fails
  // here rather than in `plistValue`.
  if (root.name !== 'plist' || top?.name !== 'dict') throw new Error(`${file}: not a plist dict`);
  return plistValue(top) as { [key: string]: Plist };
}

// ---- Android resources

/** "#RGB", "#ARGB", "#RRGGBB" or "#AARRGGBB" as "AARRGGBB", or undefined. */
function argb(value: string | undefined): string | undefined {
  // Alpha comes first, as Android writes it. "#abc" becomes "ABC", then "AABBCC", then "FFAABBCC";
  // "#8abc" becomes "88AABBCC". The pattern also lets five and seven digits through, and those end
  // as undefined at the last return. Colours written in different lengths can therefore be
  // compared as strings.
  const hex = value
    ?.trim()
    .match(/^#([0-9a-f]{3,8})$/i)?.[1]
    ?.toUpperCase();
  if (!hex) return undefined;
  if (hex.length === 3 || hex.length === 4) {
    const full = [...hex].map((c) => c + c).join('');
    return full.length === 6 ? `FF${full}` : full;
  }
  if (hex.length === 6) return `FF${hex}`;
  return hex.length === 8 ? hex : undefined;
}

/**
 * An absent `parent` and an empty one differ: absent lets `styleItem` fall back on the dotted
 * name, while an empty one ends the inheritance.
 */
type Style = { parent?: string; items: Record<string, string> };

/**
 * The resource tables of one `res` folder, filled by `read` and then queried. Only the unqualified
 * `values` folder is read, so variants such as `values-night` play no part in the answers.
 */
class Resources {
  colors: Record<string, string> = {};
  strings: Record<string, string> = {};
  styles: Record<string, Style> = {};

  constructor(readonly res: string) {}

  /**
   * A static method because reading is asynchronous and a constructor cannot await. A missing
   * `values` folder leaves the tables empty, which the checks later report as values not set. When
   * two files define the same name, the one read last wins.
   */
  static async read(res: string): Promise<Resources> {
    const found = new Resources(res);
    const values = join(res, 'values');
    for (const file of existsSync(values) ? readdirSync(values) : []) {
      if (!file.endsWith('.xml')) continue;
      const resources = await readXml(join(values, file));
      for (const el of childElements(resources)) {
        const name = el.attribs.name;
        if (!name) continue;
        // Colours and style items are trimmed, since they are parsed as values; strings keep their
        // whitespace and are compared exactly.
        if (el.name === 'color') found.colors[name] = textOf(el).trim();
        if (el.name === 'string') found.strings[name] = textOf(el);
        if (el.name === 'style') {
          const items: Record<string, string> = {};
          for (const item of childElements(el, 'item')) {
            if (item.attribs.name) items[item.attribs.name] = textOf(item).trim();
          }
          found.styles[name] = { parent: el.attribs.parent, items };
        }
      }
    }
    return found;
  }

  /** A literal, or what an @string/@color reference of this project stands for. */
  value(ref: string | undefined, depth = 0): string | undefined {
    const m = ref?.match(/^@(color|string)\/(.+)$/);
    if (!m || depth > 10) return ref;
    const table = m[1] === 'color' ? this.colors : this.strings;
    const next = table[m[2]!];
    return next === undefined ? undefined : this.value(next, depth + 1);
  }

  /** An item of a style of this project, through its parents. */
  styleItem(ref: string | undefined, item: string): string | undefined {
    // Climbs from the named style until one holds the item, so the nearest definition wins. A
    // style `Theme.App.Starting` without a `parent` leads to `Theme.App`, then to `Theme`. A
    // parent from a library or the framework is not in `styles` and gives undefined. The depth
    // limit stops styles that inherit from each other.
    let name = ref?.replace(/^@style\//, '');
    for (let depth = 0; name && depth < 20; depth++) {
      const style = this.styles[name];
      if (!style) return undefined;
      if (item in style.items) return style.items[item];
      // an explicit parent, or the name's prefix before its last dot
      name =
        style.parent !== undefined
          ? style.parent.replace(/^@style\//, '')
          : name.includes('.')
            ? name.slice(0, name.lastIndexOf('.'))
            : undefined;
    }
    return undefined;
  }

  /** The files of a @mipmap/ or @drawable/ reference, by folder. */
  files(ref: string): Record<string, string> {
    const m = ref.match(/^@(mipmap|drawable)\/(.+)$/);
    if (!m) return {};
    const out: Record<string, string> = {};
    for (const dir of readdirSync(this.res)) {
      if (dir !== m[1] && !dir.startsWith(`${m[1]}-`)) continue;
      // Matched without the extension, because a reference never carries one: the same name may be
      // a PNG, a WebP or an XML file.
      const file = readdirSync(join(this.res, dir)).find((f) => f.replace(/\.[^.]+$/, '') === m[2]);
      if (file) out[dir] = join(this.res, dir, file);
    }
    return out;
  }
}

/** Width and height of a PNG or WebP file, by its content, not its name. */
function imageSize(file: string): { width: number; height: number } | undefined {
  const b = readFileSync(file);
  // The PNG signature starts with the byte 0x89, so the letters are at 1 to 3. After the 8-byte
  // signature come the header chunk's length and type, 4 bytes each, which puts the width at 16
  // and the height at 20.
  if (b.subarray(1, 4).toString('latin1') === 'PNG') {
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.subarray(0, 4).toString('latin1') !== 'RIFF' || b.subarray(8, 12).toString() !== 'WEBP') {
    return undefined;
  }
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') {
    // In a lossy WebP the frame starts at 20 with a 3-byte tag and a 3-byte start code, so the
    // sizes are at 26 and 28. Their top two bits are a scaling hint, which the mask removes.
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    // Lossless WebP has a signature byte at 20, then 14 bits of width and 14 of height, each
    // stored less one: a width of 432 is written as 431. The mask also clears the sign bits that
    // `>>` may bring in.
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    // The extended form gives the canvas size as two 24-bit numbers, again less one, after four
    // bytes of flags and reserved space.
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

// ---- the checks

type Expected = { hosts: string[] };
/**
 * Binds the shared list and a platform prefix, so the checks only supply the text and can carry on
 * after a fault.
 */
const report = (faults: string[], where: string) => (fault: string) =>
  faults.push(`${where}: ${fault}`);

const permissionName = (el: DomElement) => el.attribs['android:name'] ?? '';
const isPermission = (el: DomElement) =>
  el.name === 'uses-permission' || el.name === 'uses-permission-sdk-23';

/** Manifests of the Android libraries the app could link, which Gradle merges into its own. */
function libraryManifests(project: string): string[] {
  const modules = join(project, 'node_modules');
  if (!existsSync(modules)) return [];
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  // Entries without an Android manifest at this path, including folders such as `.bin` and
  // `.cache`, drop out here.
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

async function checkAndroid(project: string, fault: (text: string) => void): Promise<void> {
  const main = join(project, 'android', 'app', 'src', 'main');
  const manifest = await readXml(join(main, 'AndroidManifest.xml'));
  const res = await Resources.read(join(main, 'res'));
  const [application, ...moreApplications] = childElements(manifest, 'application');
  // Everything but the permissions is read from this element, so nothing useful could be checked
  // without exactly one.
  if (!application || moreApplications.length > 0) {
    fault('the manifest has no single <application>');
    return;
  }

  // the release manifest: the app's own entries, the libraries' merged in, and what the app's
  // tools:node="remove" entries take out of both
  const own = childElements(manifest).filter(isPermission);
  const removed = new Set(
    own.filter((el) => el.attribs['tools:node'] === 'remove').map(permissionName),
  );
  const declared = new Set(
    own.filter((el) => el.attribs['tools:node'] !== 'remove').map(permissionName),
  );
  for (const file of libraryManifests(project)) {
    for (const el of childElements(await readXml(file)).filter(isPermission)) {
      declared.add(permissionName(el));
    }
  }
  // Removal wins wherever the permission came from. If a library declares VIBRATE and the app has
  // a `remove` entry for it, the name is in both sets and counts as not released.
  const released = (name: string) =>
    declared.has(PERMISSION + name) && !removed.has(PERMISSION + name);
  for (const name of NEEDED_PERMISSIONS) {
    if (!released(name)) fault(`the release manifest lacks the permission ${name}`);
  }
  for (const name of UNUSED_PERMISSIONS) {
    if (released(name)) fault(`the release manifest holds the unused permission ${name}`);
  }

  // The service has to be in the app's own manifest: the library manifests contribute permissions
  // only to these checks.
  const services = childElements(application, 'service').filter(
    (el) => el.attribs['android:name'] === AUDIO_SERVICE && el.attribs['tools:node'] !== 'remove',
  );
  // The attribute is a list of flags joined by `|`, so `mediaPlayback|microphone` has to be split
  // before the lookup. A missing attribute gives one empty string, which matches no type.
  const types = services.flatMap((el) =>
    (el.attribs['android:foregroundServiceType'] ?? '').split('|'),
  );
  if (services.length === 0) fault(`no ${AUDIO_SERVICE} service`);
  else if (!types.includes('mediaPlayback')) fault(`the audio service is no mediaPlayback service`);

  // Apps that target Android 9 or later refuse plain HTTP by default, so leaving the attribute out
  // is not enough.
  if (application.attribs['android:usesCleartextTraffic'] !== 'true') {
    fault('cleartext traffic is not allowed: the station speaks plain HTTP');
  }
  // From Android 7 on, such a config takes precedence over the attribute above, so that check
  // alone would prove nothing.
  if (application.attribs['android:networkSecurityConfig'] !== undefined) {
    fault('a network security config decides cleartext, and this check does not read it');
  }
  const label = res.value(application.attribs['android:label']);
  if (label !== APP_NAME) fault(`the app is named ${JSON.stringify(label)}, not ${APP_NAME}`);

  // The action and the category must stand in the same intent filter. An activity that has them in
  // two separate filters is no launcher entry.
  const launchers = childElements(application, 'activity').filter((activity) =>
    childElements(activity, 'intent-filter').some(
      (filter) =>
        childElements(filter, 'action').some(
          (a) => a.attribs['android:name'] === 'android.intent.action.MAIN',
        ) &&
        childElements(filter, 'category').some(
          (c) => c.attribs['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
  if (launchers.length !== 1) fault(`${launchers.length} launcher activities, not one`);
  // With several launchers the checks go on with the first; with none, those that need a launcher
  // are skipped, as the count is already reported.
  const launcher = launchers[0];
  const orientation = launcher?.attribs['android:screenOrientation'];
  if (launcher && orientation !== 'sensorPortrait') {
    fault(`the launcher activity's orientation is ${orientation}, not sensorPortrait`);
  }

  // the root background, the launch window and the light style, in the theme's colour
  const theme = argb(colors.primary);
  // Both sides go through `argb`, so "#abc" and "#FFAABBCC" count as the same colour. The message
  // shows the resolved value rather than the reference.
  const colour = (what: string, value: string | undefined) => {
    if (argb(res.value(value)) !== theme) {
      fault(`${what} is ${res.value(value) ?? 'not set'}, not the theme's ${colors.primary}`);
    }
  };
  colour('splashscreen_background', res.colors.splashscreen_background);
  colour(
    'the app window background',
    res.styleItem(application.attribs['android:theme'], 'android:windowBackground'),
  );
  // An activity without a theme of its own takes the application's, hence the fallback.
  if (launcher) {
    colour(
      'the launch window background',
      res.styleItem(
        launcher.attribs['android:theme'] ?? application.attribs['android:theme'],
        'android:windowBackground',
      ),
    );
  }
  const style = res.strings.expo_system_ui_user_interface_style;
  if (style !== 'light') fault(`the system UI style is ${style ?? 'not set'}, not light`);

  // the launcher icon: adaptive from Android 8, its layers in every density
  for (const attribute of ['android:icon', 'android:roundIcon']) {
    const ref = application.attribs[attribute];
    const adaptive = ref && res.files(ref)['mipmap-anydpi-v26'];
    if (!adaptive) {
      fault(`${attribute} ${ref ?? '(none)'} has no adaptive icon in mipmap-anydpi-v26`);
      continue;
    }
    const icon = await readXml(adaptive);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const drawable = childElements(icon, layer)[0]?.attribs['android:drawable'];
      if (icon.name !== 'adaptive-icon' || !drawable) {
        fault(`${relative(main, adaptive)} has no ${layer} layer`);
        continue;
      }
      const files = res.files(drawable);
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const file = files[`mipmap-${density}`];
        const size = file && imageSize(file);
        if (!size || size.width !== 108 * scale || size.height !== 108 * scale) {
          fault(
            `the ${layer} layer in mipmap-${density} is ${size ? `${size.width}x${size.height}` : 'missing'}, not ${108 * scale} px square`,
          );
        }
      }
    }
  }
}

/** The launch storyboard's main view: its background in the theme's colour. */
async function checkLaunchScreen(
  app: string,
  name: Plist | undefined,
  fault: (text: string) => void,
) {
  const file = join(app, `${String(name)}.storyboard`);
  if (typeof name !== 'string' || !existsSync(file)) {
    fault(`no launch storyboard ${String(name)}`);
    return;
  }
  const document = await readXml(file);
  // The storyboard names its first controller by id. Other controllers are left out, since their
  // views are not what is shown at launch.
  const initial = document.attribs.initialViewController;
  const controllers = DomUtils.getElementsByTagName('viewController', document);
  const view = controllers
    .filter((el) => el.attribs.id === initial)
    .flatMap((el) => childElements(el, 'view'))
    .find((el) => el.attribs.key === 'view');
  const color =
    view && childElements(view, 'color').find((el) => el.attribs.key === 'backgroundColor');
  // Storyboards store a channel as a fraction from 0 to 1: 0.2 gives 51, hence "33", and 0.02
  // gives 5, padded to "05". A missing channel becomes "NAN" and so can match no colour.
  const channel = (c: 'red' | 'green' | 'blue') =>
    Math.round(Number(color?.attribs[c]) * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0');
  // The same fractions in another colour space are another colour, so only sRGB is converted;
  // anything else stays undefined and is reported with its raw attributes.
  const srgb =
    color?.attribs.customColorSpace === 'sRGB'
      ? `FF${channel('red')}${channel('green')}${channel('blue')}`
      : undefined;
  if (srgb !== argb(colors.primary)) {
    const shown = color
      ? Object.entries(color.attribs)
          .filter(([k]) => k !== 'key')
          .map(([k, v]) => `${k}=${v}`)
          .join(' ')
      : 'not set';
    fault(`the launch screen's background is ${shown}, not the theme's ${colors.primary}`);
  }
}

async function checkIos(project: string, expected: Expected, fault: (text: string) => void) {
  const ios = join(project, 'ios');
  // A folder under `ios` counts as the app when it directly holds an Info.plist, so the app's
  // folder name need not be known.
  const apps = readdirSync(ios).filter((dir) => existsSync(join(ios, dir, 'Info.plist')));
  if (apps.length !== 1) {
    fault(`${apps.length} app folders with an Info.plist, not one`);
    return;
  }
  const app = join(ios, apps[0]!);
  const info = await readPlist(join(app, 'Info.plist'));

  if (info.CFBundleDisplayName !== APP_NAME) {
    fault(`the app is named ${JSON.stringify(info.CFBundleDisplayName)}, not ${APP_NAME}`);
  }
  const modes = info.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('audio')) fault('no audio in UIBackgroundModes');

  const ats = info.NSAppTransportSecurity;
  // A missing or wrongly typed value becomes an empty dict, so the lookups below give undefined
  // instead of throwing. The host comparison still notices when exceptions are expected.
  const security = ats && typeof ats === 'object' && !Array.isArray(ats) ? ats : {};
  for (const blanket of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsArbitraryLoadsInWebContent',
  ]) {
    if (security[blanket] === true) fault(`${blanket} allows plain HTTP to every host`);
  }
  const domains = security.NSExceptionDomains;
  const exceptions =
    domains && typeof domains === 'object' && !Array.isArray(domains) ? domains : {};
  const hosts = Object.keys(exceptions).sort();
  // Sorted copies make the order irrelevant and leave `expected.hosts` as it was. Both an extra
  // host and a missing one fail the comparison.
  if (JSON.stringify(hosts) !== JSON.stringify([...expected.hosts].sort())) {
    fault(
      `HTTP exceptions for ${hosts.join(', ') || 'no host'}, not for exactly ${[...expected.hosts].sort().join(', ')}`,
    );
  }
  for (const [host, rule] of Object.entries(exceptions)) {
    const r = rule && typeof rule === 'object' && !Array.isArray(rule) ? rule : {};
    if (r.NSExceptionAllowsInsecureHTTPLoads !== true) fault(`${host}: plain HTTP not allowed`);
    if (r.NSIncludesSubdomains === true) fault(`${host}: the exception reaches its subdomains`);
  }

  for (const [key, value] of Object.entries(info)) {
    // the iPad's and any other device's own lists
    if (!key.startsWith('UISupportedInterfaceOrientations~')) continue;
    const list = Array.isArray(value) ? value : [];
    // The explicit length test is needed because `some` is false for an empty list, which would
    // otherwise pass. A value that is no array is treated as empty.
    if (list.some((o) => typeof o !== 'string' || !PORTRAITS.includes(o)) || list.length === 0) {
      fault(`${key} is ${JSON.stringify(value)}, not portrait alone`);
    }
  }
  if (!Array.isArray(info.UISupportedInterfaceOrientations)) {
    fault('no UISupportedInterfaceOrientations');
  } else if (JSON.stringify(info.UISupportedInterfaceOrientations) !== JSON.stringify(PORTRAITS)) {
    fault(
      `the orientations are ${info.UISupportedInterfaceOrientations.join(', ')}, not ${PORTRAITS.join(', ')}`,
    );
  }

  if (info.UIUserInterfaceStyle !== 'Light') {
    fault(`UIUserInterfaceStyle is ${JSON.stringify(info.UIUserInterfaceStyle)}, not Light`);
  }
  await checkLaunchScreen(app, info.UILaunchStoryboardName, fault);
  // The plist holds the colour as one integer in AARRGGBB order: 4279312947 is FF112233 in hex.
  // The padding restores leading zeros, which a number loses when the alpha is below 10 hex.
  const background = info.RCTRootViewBackgroundColor;
  if (
    typeof background !== 'number' ||
    background.toString(16).toUpperCase().padStart(8, '0') !== argb(colors.primary)
  ) {
    fault(
      `the root view background is ${background ?? 'not set'}, not the theme's ${colors.primary}`,
    );
  }

  // the store icon: the app's own, 1024 px square and opaque
  const set = join(app, 'Images.xcassets', 'AppIcon.appiconset');
  let images: { filename?: string; size?: string }[] = [];
  try {
    // On failure `images` stays empty, so the missing icon is reported too and the iOS check ends
    // there.
    images = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')).images ?? [];
  } catch {
    fault('no readable AppIcon.appiconset/Contents.json');
  }
  const large = images.find((image) => image.size === '1024x1024' && image.filename);
  const file = large && join(set, large.filename!);
  if (!file || !existsSync(file)) {
    fault('no 1024x1024 app icon');
    return;
  }
  // Byte 25 of a PNG is the colour type: it follows the width at 16, the height at 20 and the bit
  // depth at 24.
  const bytes = readFileSync(file);
  // colour type 0 or 2: no alpha channel, which the store refuses
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG' || (bytes[25] !== 0 && bytes[25] !== 2)) {
    fault('the app icon is not an opaque PNG');
    return;
  }
  // pngjs decodes to four bytes a pixel whatever the file's colour type, so two images of equal
  // dimensions have buffers of equal length. The size check therefore has to come before the
  // byte-by-byte loop.
  const icon = PNG.sync.read(bytes);
  const source = PNG.sync.read(readFileSync(join(root, 'assets', 'icon.png')));
  if (icon.width !== source.width || icon.height !== source.height) {
    fault(`the app icon is ${icon.width}x${icon.height}, not ${source.width}x${source.height}`);
    return;
  }
  let most = 0;
  for (let i = 0; i < icon.data.length; i++) {
    const d = Math.abs(icon.data[i]! - source.data[i]!);
    if (d > most) most = d;
  }
  // The largest difference of any one channel on the 0 to 255 scale decides: 2 still passes, 3 is
  // a fault.
  if (most > 2) fault(`the app icon is not assets/icon.png (a channel differs by ${most})`);
}

async function checkProject(project: string, expected: Expected): Promise<string[]> {
  const faults: string[] = [];
  for (const [platform, check] of [
    ['android', () => checkAndroid(project, report(faults, 'android'))],
    ['ios', () => checkIos(project, expected, report(faults, 'ios'))],
  ] as const) {
    // Each platform has its own `try`, so an unreadable Android file does not hide the iOS faults.
    // Faults found before the throw stay in the list.
    try {
      await check();
    } catch (error) {
      // Line breaks in the message are folded into "; " to keep each fault on one line.
      faults.push(`${platform}: ${(error as Error).message.replace(/\s*\n\s*/g, '; ')}`);
    }
  }
  return faults;
}

// ---- prebuild

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return `${result.stdout}\n${result.stderr}`;
}

/** The template's tarball, packed from the registry once and kept under node_modules/.cache. */
function template(): string {
  const cache = join(root, 'node_modules', '.cache', 'native-projects');
  const tarball = join(cache, `${TEMPLATE.name}-${TEMPLATE.version}.tgz`);
  // The version is part of the file name, so changing `TEMPLATE` fetches a new tarball instead of
  // reusing the old one.
  if (!existsSync(tarball)) {
    mkdirSync(cache, { recursive: true });
    // The scratch folder lies inside the cache, so the rename stays on one file system and happens
    // in one step. An interrupted download never leaves a partial file under the final name, where
    // the next run would take it as complete.
    const scratch = mkdtempSync(join(cache, 'pack-'));
    try {
      run(
        'npm',
        ['pack', `${TEMPLATE.name}@${TEMPLATE.version}`, '--pack-destination', scratch],
        scratch,
        process.env,
      );
      renameSync(join(scratch, `${TEMPLATE.name}-${TEMPLATE.version}.tgz`), tarball);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  return tarball;
}

function prebuild(project: string): string {
  const expoMajor = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version.split('.')[0];
  // Compares major versions only, and before anything is copied or downloaded.
  if (TEMPLATE.version.split('.')[0] !== expoMajor) {
    throw new Error(
      `the template ${TEMPLATE.version} is not for SDK ${expoMajor}: update TEMPLATE`,
    );
  }
  // what the native config reads; the rest of the project plays no part in prebuild
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'config', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  // A link gives both the Expo CLI and `libraryManifests` the installed packages without a copy.
  // The recursive removal in `main` deletes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Clears any values inherited from the caller's shell. `STATION` is spread in afterwards, so the
  // config sees just those fixed peers; clearing later would delete them as well.
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  // `template()` runs while the arguments are being built, so a first `npm pack` finishes before
  // the CLI starts, and with the caller's full environment rather than this offline one.
  return run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--no-install',
      '--platform',
      'all',
      '--template',
      template(),
    ],
    project,
    { ...env, ...STATION },
  );
}

async function main(argv: string[]): Promise<number> {
  const option = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const given = option('--project');
  const project = given ?? mkdtempSync(join(tmpdir(), 'corvane-native-'));
  // Splitting an empty string gives one empty entry, which the filter drops. A given project
  // without `--hosts` is thus expected to have no HTTP exceptions at all.
  const hosts = given ? (option('--hosts') ?? '').split(',').filter(Boolean) : STATION_HOSTS;
  let faults: string[];
  try {
    if (!given) {
      const log = prebuild(project);
      // its warnings, for the reader: the checks below decide
      for (const line of log.split('\n').filter((l) => l.startsWith('»'))) console.log(line);
    }
    faults = await checkProject(project, { hosts });
  } finally {
    // Runs also when prebuild throws, so no scratch folder stays behind. A project named by the
    // caller is only read and must never be deleted here.
    if (!given) rmSync(project, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`the native projects are not right:\n  ${faults.join('\n  ')}`);
    return 1;
  }
  console.log(
    `android and ios: background audio, the audio service, plain HTTP to exactly the station's ${hosts.length} hosts, portrait, no unused permissions, the theme's colours, the name and the icons`,
  );
  return 0;
}

// The exit happens out here, after `main` has settled: `process.exit` inside it would skip the
// `finally` that cleans up. A failed prebuild ends with status 1, the same as a list of faults.
main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
