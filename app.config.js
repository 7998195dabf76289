// The station's three peers speak plain HTTP: iOS gets an exception for exactly their
// hosts (plus local networking for the simulator), not a blanket allowance.
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
} = require('expo/config-plugins');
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

// Without expo-splash-screen nothing takes the splash colour to Android, and the launch window
// would show the native template's white and its placeholder picture until the app draws.
function withSplashBackground(config) {
  const color = config.splash?.backgroundColor ?? config.backgroundColor;
  const withColor = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: color,
    });
    return cfg;
  });
  return withAndroidStyles(withColor, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@color/splashscreen_background',
    });
    return cfg;
  });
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
