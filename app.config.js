// The station's three peers speak plain HTTP: iOS gets an exception for exactly their
// hosts (plus local networking for the simulator), not a blanket allowance.
const {
  AndroidConfig,
  IOSConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const { readFileSync, writeFileSync } = require('fs');
const { join } = require('path');
const { URL } = require('url');

const defaults = require('./config/defaults');

// "portrait" in app.json allows only portrait up on Android; the app allows both portraits.
function withBothPortraits(config) {
  return withAndroidManifest(config, (cfg) => {
    for (const app of cfg.modResults.manifest.application ?? []) {
      for (const activity of app.activity ?? []) {
        if (activity.$['android:name'] === '.MainActivity') {
          activity.$['android:screenOrientation'] = 'sensorPortrait';
        }
      }
    }
    return cfg;
  });
}

// Without expo-splash-screen nothing takes the splash colour to the phones: the launch screen
// would show the native template's white (and on Android its placeholder picture) until the
// app draws.
function withSplashBackground(config) {
  const color = config.splash?.backgroundColor ?? config.backgroundColor;
  const withColor = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: color,
    });
    return cfg;
  });
  const withStyle = withAndroidStyles(withColor, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@color/splashscreen_background',
    });
    return cfg;
  });
  return withDangerousMod(withStyle, [
    'ios',
    (cfg) => {
      const file = join(
        IOSConfig.Paths.getSourceRoot(cfg.modRequest.projectRoot),
        'SplashScreen.storyboard',
      );
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
      const storyboard = readFileSync(file, 'utf8');
      const system = '<color key="backgroundColor" systemColor="systemBackgroundColor"/>';
      // a template with other markup keeps its white, which the native projects' check reports
      writeFileSync(
        file,
        storyboard.replace(
          system,
          `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`,
        ),
      );
      return cfg;
    },
  ]);
}

function stationHosts(env) {
  const hosts = [
    env.EXPO_PUBLIC_BACKEND_HOST || defaults.host,
    env.EXPO_PUBLIC_NEWS_SITE_HOST || defaults.host,
  ];
  try {
    hosts.push(new URL(env.EXPO_PUBLIC_STREAM_URL || defaults.streamUrl).hostname);
  } catch {
    // a malformed stream URL fails at play time, not at build time
  }
  return [...new Set(hosts)];
}

module.exports = ({ config }) => {
  const exceptionDomains = {};
  for (const host of stationHosts(process.env)) {
    exceptionDomains[host] = {
      NSExceptionAllowsInsecureHTTPLoads: true,
      NSIncludesSubdomains: false,
    };
  }
  const native = {
    ...config,
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios.infoPlist,
        NSAppTransportSecurity: {
          NSAllowsLocalNetworking: true,
          NSExceptionDomains: exceptionDomains,
        },
      },
    },
  };
  return withSplashBackground(withBothPortraits(native));
};

module.exports.stationHosts = stationHosts;
