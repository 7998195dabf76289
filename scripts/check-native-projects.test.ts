// The native projects' check, on small generated projects of its own: one that is right, and
// one fault each, so its reading of manifests, resources, plists and icons is tested without a
// prebuild.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'check-native-projects.ts');
const HOSTS = ['stream.fixture.example', 'api.fixture.example'];

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:theme="@style/AppTheme" android:usesCleartextTraffic="true">
    <service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>
    <activity android:name=".SettingsActivity" android:screenOrientation="unspecified"/>
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:screenOrientation="sensorPortrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

// a library merged in at build time, asking for permissions of its own
const LIBRARY_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
</manifest>`;

const COLORS = `<resources>
  <color name="splashscreen_background">#593160</color>
  <color name="activityBackground">@color/brand</color>
  <color name="brand">#ff593160</color>
</resources>`;

const STRINGS = `<resources>
  <string name="app_name">Corvane</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;

// the launch theme takes the window background from its parent's parent, named by its prefix
const STYLES = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
  <style name="AppTheme.Launch">
    <item name="android:windowNoTitle">true</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="@style/AppTheme.Launch"/>
</resources>`;

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@mipmap/ic_launcher_background"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

const exception = `<dict>
          <key>NSExceptionAllowsInsecureHTTPLoads</key>
          <true/>
          <key>NSIncludesSubdomains</key>
          <false/>
        </dict>`;
const INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>CFBundleDisplayName</key>
    <string>Corvane</string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsLocalNetworking</key>
      <true/>
      <key>NSExceptionDomains</key>
      <dict>
        <key>stream.fixture.example</key>
        ${exception}
        <key>api.fixture.example</key>
        ${exception}
      </dict>
    </dict>
    <key>RCTRootViewBackgroundColor</key>
    <integer>4284035424</integer>
    <key>UIBackgroundModes</key>
    <array>
      <string>audio</string>
    </array>
    <key>UISupportedInterfaceOrientations</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
      <string>UIInterfaceOrientationPortraitUpsideDown</string>
    </array>
    <key>UISupportedInterfaceOrientations~ipad</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
    </array>
    <key>UILaunchStoryboardName</key>
    <string>Launch</string>
    <key>UIUserInterfaceStyle</key>
    <string>Light</string>
  </dict>
</plist>`;

// the initial controller's main view carries the colour; the other one does not count
const STORYBOARD = `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" launchScreen="YES" initialViewController="main-vc">
  <scenes>
    <scene sceneID="other">
      <objects>
        <viewController id="other-vc">
          <view key="view" id="other-view">
            <color key="backgroundColor" white="1" alpha="1" colorSpace="custom" customColorSpace="genericGamma22GrayColorSpace"/>
          </view>
        </viewController>
      </objects>
    </scene>
    <scene sceneID="main">
      <objects>
        <viewController id="main-vc">
          <view key="view" id="main-view">
            <subviews>
              <view id="badge"><color key="backgroundColor" red="1" green="1" blue="1" alpha="1" colorSpace="custom" customColorSpace="sRGB"/></view>
            </subviews>
            <color key="backgroundColor" red="0.349" green="0.192" blue="0.376" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>
          </view>
        </viewController>
      </objects>
    </scene>
  </scenes>
</document>`;

const ICON_SET = JSON.stringify({
  images: [{ filename: 'icon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
});

/** Only the header a size is read from: a lossless WebP of the given size. */
function webpLossless(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  b.writeUInt32LE(((height - 1) << 14) | (width - 1), 21);
  return b;
}

/** The same for an extended WebP. */
function webpExtended(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

/** The same for a PNG: its signature and header chunk, colour type 2 (RGB) or 6 (RGBA). */
function pngHeader(width: number, height: number, colorType: 2 | 6): Buffer {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  b[24] = 8;
  b[25] = colorType;
  return b;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function write(file: string, content: string | Buffer) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

function makeProject(dir: string) {
  const main = join(dir, 'android/app/src/main');
  write(join(main, 'AndroidManifest.xml'), MANIFEST);
  write(join(main, 'res/values/colors.xml'), COLORS);
  write(join(main, 'res/values/strings.xml'), STRINGS);
  write(join(main, 'res/values/styles.xml'), STYLES);
  write(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), ADAPTIVE);
  write(join(main, 'res/mipmap-anydpi-v26/ic_launcher_round.xml'), ADAPTIVE);
  // both of the header kinds a WebP size is read from, and a PNG under a WebP's name
  for (const [density, scale] of Object.entries(densities)) {
    const side = 108 * scale;
    const res = join(main, `res/mipmap-${density}`);
    write(join(res, 'ic_launcher_background.webp'), webpLossless(side, side));
    write(join(res, 'ic_launcher_foreground.webp'), webpExtended(side, side));
    write(join(res, 'ic_launcher_monochrome.webp'), pngHeader(side, side, 6));
  }
  write(
    join(dir, 'node_modules/some-library/android/src/main/AndroidManifest.xml'),
    LIBRARY_MANIFEST,
  );
  write(
    join(dir, 'node_modules/@scope/player/android/src/main/AndroidManifest.xml'),
    '<manifest/>',
  );
  write(join(dir, 'ios/Corvane/Info.plist'), INFO_PLIST);
  write(join(dir, 'ios/Corvane/Launch.storyboard'), STORYBOARD);
  const icons = join(dir, 'ios/Corvane/Images.xcassets/AppIcon.appiconset');
  write(join(icons, 'Contents.json'), ICON_SET);
  cpSync(join(__dirname, '..', 'assets/icon.png'), join(icons, 'icon-1024.png'));
}

/** Replaces text in a file of the project, which must hold it: a case cannot pass as a no-op. */
function edit(dir: string, file: string, from: string | RegExp, to: string) {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  expect(text).toMatch(from);
  writeFileSync(path, text.replace(from, to));
}
const manifest = 'android/app/src/main/AndroidManifest.xml';
const plist = 'ios/Corvane/Info.plist';
const res = 'android/app/src/main/res';
const iconFile = 'ios/Corvane/Images.xcassets/AppIcon.appiconset/icon-1024.png';

type Case = [name: string, change: (dir: string) => void, faults: RegExp[]];
const cases: Case[] = [
  ['nothing wrong', () => {}, []],
  [
    'a foreground-service permission missing',
    (d) => edit(d, manifest, /.*FOREGROUND_SERVICE_MEDIA_PLAYBACK.*\n/, ''),
    [/^android: the release manifest lacks the permission FOREGROUND_SERVICE_MEDIA_PLAYBACK$/],
  ],
  [
    'a foreground-service permission removed for the merge',
    (d) =>
      edit(
        d,
        manifest,
        '"android.permission.FOREGROUND_SERVICE"/>',
        '"android.permission.FOREGROUND_SERVICE" tools:node="remove"/>',
      ),
    [/^android: the release manifest lacks the permission FOREGROUND_SERVICE$/],
  ],
  [
    'an unused permission no longer removed',
    (d) =>
      edit(
        d,
        manifest,
        '"android.permission.VIBRATE" tools:node="remove"',
        '"android.permission.VIBRATE"',
      ),
    [/^android: the release manifest holds the unused permission VIBRATE$/],
  ],
  [
    "an unused permission that only a library asks for, the app's removal gone",
    (d) => edit(d, manifest, /.*READ_EXTERNAL_STORAGE.*\n/, ''),
    [/^android: the release manifest holds the unused permission READ_EXTERNAL_STORAGE$/],
  ],
  [
    'an unused permission in its API 23 form',
    (d) =>
      edit(
        d,
        manifest,
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
        '<uses-permission-sdk-23 android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      ),
    [/^android: the release manifest holds the unused permission SYSTEM_ALERT_WINDOW$/],
  ],
  [
    'the audio service of another type',
    (d) => edit(d, manifest, '"mediaPlayback"', '"dataSync|mediaProjection"'),
    [/^android: the audio service is no mediaPlayback service$/],
  ],
  [
    'no audio service',
    (d) => edit(d, manifest, /.*<service.*\n/, ''),
    [/^android: no expo\.modules\.audio\.service\.AudioControlsService service$/],
  ],
  [
    'no cleartext',
    (d) =>
      edit(
        d,
        manifest,
        'android:usesCleartextTraffic="true"',
        'android:usesCleartextTraffic="false"',
      ),
    [/^android: cleartext traffic is not allowed/],
  ],
  [
    'the launcher turning with the phone',
    (d) => edit(d, manifest, '"sensorPortrait"', '"fullSensor"'),
    [/^android: the launcher activity's orientation is fullSensor, not sensorPortrait$/],
  ],
  [
    'a white launch window, named in the parent style',
    (d) => {
      edit(
        d,
        `${res}/values/styles.xml`,
        '<item name="android:windowNoTitle">true</item>',
        '<item name="android:windowBackground">@android:color/white</item>',
      );
      edit(
        d,
        `${res}/values/colors.xml`,
        '<color name="splashscreen_background">#593160',
        '<color name="splashscreen_background">#FFF',
      );
    },
    [
      /^android: splashscreen_background is #FFF, not the theme's #593160$/,
      /^android: the launch window background is @android:color\/white, not the theme's #593160$/,
    ],
  ],
  [
    'the app window background through a colour reference',
    (d) => edit(d, `${res}/values/colors.xml`, '#ff593160', '#ff000000'),
    [
      /^android: the app window background is #ff000000, not the theme's #593160$/,
      /^android: the launch window background is #ff000000, not the theme's #593160$/,
    ],
  ],
  [
    'another Android name',
    (d) => edit(d, `${res}/values/strings.xml`, '>Corvane<', '>Radio<'),
    [/^android: the app is named "Radio", not Corvane$/],
  ],
  [
    'no light style for the system UI',
    (d) => edit(d, `${res}/values/strings.xml`, /.*expo_system_ui.*\n/, ''),
    [/^android: the system UI style is not set, not light$/],
  ],
  [
    'no adaptive round icon',
    (d) => rmSync(join(d, `${res}/mipmap-anydpi-v26/ic_launcher_round.xml`)),
    [
      /^android: android:roundIcon @mipmap\/ic_launcher_round has no adaptive icon in mipmap-anydpi-v26$/,
    ],
  ],
  [
    'an adaptive icon without its monochrome layer',
    (d) => edit(d, `${res}/mipmap-anydpi-v26/ic_launcher.xml`, /.*<monochrome.*\n/, ''),
    [/^android: res\/mipmap-anydpi-v26\/ic_launcher\.xml has no monochrome layer$/],
  ],
  [
    'a layer of the wrong size in one density, and one missing in another',
    (d) => {
      write(join(d, `${res}/mipmap-xxhdpi/ic_launcher_foreground.webp`), webpExtended(320, 324));
      rmSync(join(d, `${res}/mipmap-mdpi/ic_launcher_background.webp`));
    },
    [
      // the manifest names the same layers twice, for the plain and the round icon
      /^android: the foreground layer in mipmap-xxhdpi is 320x324, not 324 px square$/,
      /^android: the foreground layer in mipmap-xxhdpi is 320x324, not 324 px square$/,
      /^android: the background layer in mipmap-mdpi is missing, not 108 px square$/,
      /^android: the background layer in mipmap-mdpi is missing, not 108 px square$/,
    ],
  ],
  [
    'a manifest that is not well-formed',
    (d) => edit(d, manifest, '</application>', ''),
    [/^android: /],
  ],
  [
    'no audio in the background modes',
    (d) => edit(d, plist, '<string>audio</string>', '<string>fetch</string>'),
    [/^ios: no audio in UIBackgroundModes$/],
  ],
  [
    'a blanket allowance for media',
    (d) =>
      edit(
        d,
        plist,
        '<key>NSAllowsLocalNetworking</key>',
        '<key>NSAllowsArbitraryLoadsForMedia</key>',
      ),
    [/^ios: NSAllowsArbitraryLoadsForMedia allows plain HTTP to every host$/],
  ],
  [
    'an exception for a host that is not the station',
    (d) => edit(d, plist, '<key>api.fixture.example</key>', '<key>ads.fixture.example</key>'),
    [
      /^ios: HTTP exceptions for ads\.fixture\.example, stream\.fixture\.example, not for exactly api\.fixture\.example, stream\.fixture\.example$/,
    ],
  ],
  [
    'an exception that reaches subdomains and allows no HTTP',
    (d) =>
      edit(
        d,
        plist,
        /<true\/>\s*<key>NSIncludesSubdomains<\/key>\s*<false\/>/,
        '<false/><key>NSIncludesSubdomains</key><true/>',
      ),
    [
      /^ios: stream\.fixture\.example: plain HTTP not allowed$/,
      /^ios: stream\.fixture\.example: the exception reaches its subdomains$/,
    ],
  ],
  [
    'landscape on the iPad',
    (d) =>
      edit(
        d,
        plist,
        '<string>UIInterfaceOrientationPortrait</string>\n    </array>',
        '<string>UIInterfaceOrientationLandscapeLeft</string>\n    </array>',
      ),
    [
      /^ios: UISupportedInterfaceOrientations~ipad is \["UIInterfaceOrientationLandscapeLeft"\], not portrait alone$/,
    ],
  ],
  [
    'the portraits in the other order',
    (d) =>
      edit(
        d,
        plist,
        /(<string>UIInterfaceOrientationPortrait<\/string>)(\s*)(<string>UIInterfaceOrientationPortraitUpsideDown<\/string>)/,
        '$3$2$1',
      ),
    [
      /^ios: the orientations are UIInterfaceOrientationPortraitUpsideDown, UIInterfaceOrientationPortrait, not /,
    ],
  ],
  [
    'another root view background',
    (d) => edit(d, plist, '4284035424', '4294967295'),
    [/^ios: the root view background is 4294967295, not the theme's #593160$/],
  ],
  [
    "the launch screen in the system's white",
    (d) =>
      edit(
        d,
        'ios/Corvane/Launch.storyboard',
        /<color key="backgroundColor" red="0.349"[^>]*>/,
        '<color key="backgroundColor" systemColor="systemBackgroundColor"/>',
      ),
    [
      /^ios: the launch screen's background is systemColor=systemBackgroundColor, not the theme's #593160$/,
    ],
  ],
  [
    'the launch screen another view controller',
    (d) =>
      edit(
        d,
        'ios/Corvane/Launch.storyboard',
        'initialViewController="main-vc"',
        'initialViewController="other-vc"',
      ),
    [
      /^ios: the launch screen's background is white=1 alpha=1 colorSpace=custom customColorSpace=genericGamma22GrayColorSpace, not the theme's #593160$/,
    ],
  ],
  [
    'no launch storyboard',
    (d) => rmSync(join(d, 'ios/Corvane/Launch.storyboard')),
    [/^ios: no launch storyboard Launch$/],
  ],
  [
    'a key twice in one dict',
    (d) => edit(d, plist, '<key>UIUserInterfaceStyle</key>', '<key>CFBundleDisplayName</key>'),
    [/^ios: the key CFBundleDisplayName twice in one dict$/],
  ],
  [
    'an app icon with an alpha channel',
    (d) => write(join(d, iconFile), pngHeader(1024, 1024, 6)),
    [/^ios: the app icon is not an opaque PNG$/],
  ],
  [
    'an app icon that is not the app’s',
    (d) => cpSync(join(__dirname, '..', 'assets/adaptive-icon-background.png'), join(d, iconFile)),
    [/^ios: the app icon is not assets\/icon\.png \(a channel differs by \d+\)$/],
  ],
];

/** Runs the check on a project; at most `limit` at a time. */
function checkAll(dirs: string[], limit: number) {
  const results: { status: number | null; stdout: string; stderr: string }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < dirs.length) {
      const i = next++;
      results[i] = await new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', script, '--project', dirs[i]!, '--hosts', HOSTS.join(',')],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.on('close', (status) => resolve({ status, stdout, stderr }));
      });
    }
  };
  return Promise.all(Array.from({ length: limit }, worker)).then(() => results);
}

describe('the native projects check', () => {
  let scratch: string;
  let results: Awaited<ReturnType<typeof checkAll>>;
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'native-check-'));
    const dirs = cases.map(([, change], i) => {
      const dir = join(scratch, String(i));
      makeProject(dir);
      change(dir);
      return dir;
    });
    results = await checkAll(dirs, 4);
  }, 60_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each(cases.map((c, i) => [c[0], i, c[2]] as const))('%s', (_name, i, faults) => {
    const { status, stdout, stderr } = results[i]!;
    const lines = stderr
      .split('\n')
      .filter((line) => line.startsWith('  '))
      .map((line) => line.trim());
    if (faults.length === 0) {
      expect(stderr).toBe('');
      expect(status).toBe(0);
      expect(stdout).toMatch(/^android and ios: /);
      return;
    }
    expect(status).toBe(1);
    // exactly these faults, each once, and no others
    expect(lines).toHaveLength(faults.length);
    const unmatched = [...lines];
    for (const fault of faults) {
      expect(unmatched).toContainEqual(expect.stringMatching(fault));
      unmatched.splice(
        unmatched.findIndex((line) => fault.test(line)),
        1,
      );
    }
  });
});
