/*
 * Checks that the app is ready for the stores: its permissions, usage texts, build numbers,
 * address rules and keyboard handling. One run of the Expo CLI supplies the generated native
 * settings, which the first group of tests reads without changing. The address rules and profiles
 * are loaded straight from app.config.js and eas.json. The last test renders the login route and
 * looks at its keyboard container.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { screen } from 'expo-router/testing-library';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { renderAccountRoutes } from '../auth/routes';

const APP_DIR = path.resolve(__dirname, '../..');

// ---- what the native projects would be generated from ----------------------------------------

interface Introspected {
  /**
   * Android's build number is an integer while the iOS one is a string, which is why the test
   * further down compares one and matches the other against a pattern.
   */
  android: { versionCode?: number };
  ios: { buildNumber?: string };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: { 'uses-permission'?: { $: Record<string, string> }[] };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Returns the whole resolved config, since the tests need the version fields at the top as well as
 * the generated manifest and plist. `EXPO_OFFLINE` and `CI` keep the CLI from using the network or
 * asking questions. An error exit makes the call throw, which fails the tests that depend on it.
 */
function introspect(env: Record<string, string> = {}): Introspected {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP_DIR,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as Introspected;
}

describe('native project settings', () => {
  let config: Introspected;
  // Run once for the group, because starting the CLI is slow and the tests below just read the
  // result.
  beforeAll(() => {
    config = introspect();
  });

  test('Android asks for nothing the app does not use; libraries’ extra asks are removed', () => {
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
    // Being listed in the manifest does not mean being asked for. An entry marked
    // `tools:node="remove"` tells Android's manifest merger to drop that permission even when a
    // library declares it, so such entries are split off before the names are compared.
    const asked = (permissions ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const removed = (permissions ?? [])
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    const unused = [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ];
    for (const permission of unused) expect(asked).not.toContain(permission);
    // Leaving a permission out would not be enough, as a library could still bring it in during
    // the merge. Each of the five needs a removal entry; further removals are allowed.
    expect(removed).toEqual(expect.arrayContaining(unused));
  });

  test('iOS names one use, the photo library for the logo, and declares no own encryption', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    // iOS wants a text under a key with this ending for each kind of private data an app reaches.
    // Comparing the full list makes a newly added usage text fail here until the list is updated.
    const usages = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
    expect(usages).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/business logo/);
    // Has to be `false` itself: a missing key gives `undefined` and fails, and App Store Connect
    // would then ask about encryption for an upload.
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('store builds carry a build number on both platforms', () => {
    expect(config.android.versionCode).toBeGreaterThanOrEqual(1);
    expect(config.ios.buildNumber).toMatch(/^\d+$/);
  });
});

// ---- the service address of a build ----------------------------------------------------------

describe('build profiles', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkBuildAddress } = require('../../app.config.js') as {
    checkBuildAddress: (env: Record<string, string | undefined>) => void;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const eas = require('../../eas.json') as {
    build: Record<string, { env?: Record<string, string>; environment?: string }>;
  };

  test.each([
    ['production', undefined, false],
    ['production', 'http://192.168.1.5:8080/v1', false],
    ['production', 'https://api.example.in', false],
    ['production', 'https://api.example.in/v1', true],
    ['preview', '', false],
    ['preview', 'https://staging.example.in/v1', true],
    ['development', undefined, true],
    [undefined, undefined, true],
  ])('profile %s with address %s builds: %s', (profile, url, builds) => {
    // Wrapped in a function so that the throw happens inside `expect`, which can then examine it.
    const run = () => checkBuildAddress({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_URL: url });
    // A refusal has to name the variable, so that whoever reads the build log knows which setting
    // to correct.
    if (builds) expect(run).not.toThrow();
    else expect(run).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  test('the profiles give every build an address: its own, or its environment’s', () => {
    // The development address stands in eas.json itself. The other two profiles name an EAS
    // environment, from which the build takes its variables. A missing profile gives `undefined`
    // through the optional chaining and fails the match.
    expect(eas.build.development?.env?.EXPO_PUBLIC_API_URL).toMatch(/\/v1$/);
    expect(eas.build.preview?.environment).toBe('preview');
    expect(eas.build.production?.environment).toBe('production');
  });
});

// ---- the keyboard ----------------------------------------------------------------------------

test(`the account forms keep clear of the keyboard on ${Platform.OS}`, () => {
  renderAccountRoutes('/(auth)/login');
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  // `UNSAFE_getByType` throws unless exactly one such view is rendered, so a second one on the
  // login screen would fail this test too.
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
});
