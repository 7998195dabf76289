import { execFileSync } from 'node:child_process';

import { loadWithBuildEnv } from '../test/node/loadWithBuildEnv';
import { hostWithPort } from './peers';

type Station = typeof import('./station');

const loadWith = (env: Record<string, string>) =>
  loadWithBuildEnv<Station>('../../config/station', env);

describe('station settings', () => {
  it('point at the simulator on this machine when nothing is set', () => {
    const station = loadWith({});
    expect(station.streamUrl).toBe('http://127.0.0.1:8550/live.mp3');
    expect(station.uploadsBase).toBe('http://127.0.0.1:8780/uploads/');
    expect([station.backendPort, station.messagePort, station.newsSitePort]).toEqual([
      8780, 8782, 8790,
    ]);
  });

  it('take the release build settings, leaving port 80 out of URLs', () => {
    const station = loadWith({
      EXPO_PUBLIC_BACKEND_HOST: 'backend.example',
      EXPO_PUBLIC_BACKEND_PORT: '80',
      EXPO_PUBLIC_MESSAGE_PORT: '82',
      EXPO_PUBLIC_STATION_CODE: 'XYZ',
    });
    expect(station.uploadsBase).toBe('http://backend.example/uploads/');
    expect(hostWithPort(station.backendHost, station.messagePort)).toBe('backend.example:82');
    expect(station.stationCode).toBe('XYZ');
  });

  it.each(['', 'abc', '0', '70000', '80.5'])('fall back to the default for port %j', (value) => {
    expect(loadWith({ EXPO_PUBLIC_BACKEND_PORT: value }).backendPort).toBe(8780);
  });
});

describe('resolved app config', () => {
  type Manifest = {
    'uses-permission': { $: Record<string, string> }[];
    application: {
      $: Record<string, string>;
      activity: { $: Record<string, string> }[];
      service?: { $: Record<string, string> }[];
    }[];
  };
  let config: {
    name: string;
    orientation: string;
    _internal: {
      modResults: {
        ios: { infoPlist: Record<string, unknown> };
        android: { manifest: { manifest: Manifest } };
      };
    };
  };

  beforeAll(() => {
    const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'introspect'], {
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BACKEND_HOST: 'backend.example',
        EXPO_PUBLIC_NEWS_SITE_HOST: 'news.example',
        EXPO_PUBLIC_STREAM_URL: 'http://stream.example:8550/live.mp3',
      },
    });
    config = JSON.parse(out.toString());
  }, 60_000);

  it('is titled Corvane and portrait', () => {
    expect(config.name).toBe('Corvane');
    expect(config.orientation).toBe('portrait');
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    const activity =
      config._internal.modResults.android.manifest.manifest.application[0]!.activity[0]!;
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('allows plain HTTP to the station hosts only', () => {
    const app = config._internal.modResults.android.manifest.manifest.application[0]!;
    expect(app.$['android:usesCleartextTraffic']).toBe('true');
    const ats = config._internal.modResults.ios.infoPlist.NSAppTransportSecurity as {
      NSAllowsArbitraryLoads?: boolean;
      NSExceptionDomains: Record<string, { NSExceptionAllowsInsecureHTTPLoads: boolean }>;
    };
    expect(ats.NSAllowsArbitraryLoads).toBeUndefined();
    expect(Object.keys(ats.NSExceptionDomains).sort()).toEqual([
      'backend.example',
      'news.example',
      'stream.example',
    ]);
    expect(ats.NSExceptionDomains['backend.example']!.NSExceptionAllowsInsecureHTTPLoads).toBe(
      true,
    );
  });

  it('plays in the background on both platforms and asks for no microphone', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.UIBackgroundModes).toContain('audio');
    expect(plist.NSMicrophoneUsageDescription).toBeUndefined();
    const manifest = config._internal.modResults.android.manifest.manifest;
    const permissions = manifest['uses-permission'].map((p) => p.$['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']),
    );
    expect(permissions).not.toContain('android.permission.RECORD_AUDIO');
    const services = manifest.application[0]!.service ?? [];
    expect(services.map((s) => s.$['android:foregroundServiceType'])).toContain('mediaPlayback');
  });
});
