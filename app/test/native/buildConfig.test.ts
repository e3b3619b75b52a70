/*
 * Checks what goes into a build: the service address, the profiles in eas.json, the native
 * settings Expo generates, and the pdf.js source. The address rules are called directly through
 * app.config.js, while the native settings come from running the Expo CLI in a child process with
 * a chosen profile. The pdf.js tests run the Metro transformer's `asciiOnly` over small snippets
 * and then over the real library files.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkApiBaseUrl } from '../../src/session/config';

/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS files */
const appConfig = require('../../app.config.js') as {
  checkBuildAddress: (env: Record<string, string | undefined>, argv?: string[]) => void;
};
const { NETWORK_SECURITY_CONFIG } = require('../../plugins/loopbackCleartext') as {
  NETWORK_SECURITY_CONFIG: string;
};
const { asciiOnly } = require('../../metro.transformer.js') as {
  asciiOnly: (source: string) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const APP_DIR = path.resolve(__dirname, '../..');

/** What Gradle and Xcode run for a release bundle, and for a debug one. */
const RELEASE_EMBED = ['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'];
/**
 * Differs from the release command just in the value after `--dev`, so the table below shows that
 * this flag makes the difference.
 */
const DEBUG_EMBED = ['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'true'];
const WEB_EXPORT = ['node', 'expo', 'export', '--platform', 'web'];

/**
 * Turns "throws or not" into a boolean the table can compare. The profile and address are passed
 * as a small env object, so the variables of the machine running the tests play no part. The
 * reason for a refusal is lost here; the start-up test below checks it.
 */
function builds(profile: string | undefined, url: string | undefined, argv: string[] = []) {
  try {
    appConfig.checkBuildAddress({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_URL: url }, argv);
    return true;
  } catch {
    return false;
  }
}

describe('the service address a build is made with', () => {
  test.each([
    // Every profile but development runs on phones: HTTPS, ending in /v1, no query, not loopback.
    ['production', 'https://api.example.in/v1', [], true],
    ['preview', 'https://staging.example.in/api/v1/', [], true],
    ['staging', 'https://staging.example.in/v1', [], true],
    ['staging', undefined, [], false],
    ['production', 'https://api.example.in/v1?tenant=1', [], false],
    ['production', 'https://api.example.in/v1#x', [], false],
    ['production', 'https://localhost/v1', [], false],
    ['preview', 'https://127.0.0.1:8443/v1', [], false],
    ['production', 'http://127.0.0.1:8080/v1', [], false],
    ['production', 'http://api.example.in/v1', [], false],
    // The development build calls the service on the developer's machine.
    ['development', 'http://127.0.0.1:8080/v1', [], true],
    // A release bundle made on this machine is a device build too; debug and web ones are not.
    [undefined, undefined, RELEASE_EMBED, false],
    [undefined, 'http://127.0.0.1:8080/v1', RELEASE_EMBED, false],
    [undefined, 'https://api.example.in/v1', RELEASE_EMBED, true],
    [undefined, undefined, DEBUG_EMBED, true],
    [undefined, undefined, WEB_EXPORT, true],
    ['development', undefined, RELEASE_EMBED, true],
  ])('profile %s, address %s, command %j: builds %s', (profile, url, argv, expected) => {
    expect(builds(profile, url, argv)).toBe(expected);
  });

  test('a store address passes the app’s own start-up check, and a refused one tells why', () => {
    const address = 'https://api.example.in/v1?tenant=1';
    const startUp = checkApiBaseUrl(address);
    expect(startUp.ok).toBe(false);
    // A string given to `toThrow` has to occur within the error's message, so the build must
    // repeat the app's start-up message. The conditional is there for the types: `message` exists
    // on the failed result alone, and `ok` was already found false above.
    expect(() =>
      appConfig.checkBuildAddress({
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_API_URL: address,
      }),
    ).toThrow(startUp.ok ? 'unreachable' : startUp.message);
    expect(checkApiBaseUrl('https://api.example.in/v1')).toEqual({
      ok: true,
      url: 'https://api.example.in/v1',
    });
  });
});

describe('the build profiles', () => {
  // Read from disk as plain JSON, so a missing or malformed file fails the suite while the tests
  // are being collected.
  const eas = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, { autoIncrement?: boolean }>;
  };

  test('store builds number themselves: each production build one up from the last', () => {
    // With the version source set to remote, EAS keeps the build number on its servers.
    // `autoIncrement` then counts up from there and not from a number in the repository.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production?.autoIncrement).toBe(true);
  });
});

interface Manifest {
  manifest: { application: { $: Record<string, string> }[] };
}

/**
 * Asks Expo what it would write into the native projects, without generating them. The call blocks
 * until the CLI ends and throws if it exits with an error. The caller's `env` is spread last, so
 * its profile wins over one inherited from the shell. Standard output must hold nothing but JSON,
 * because all of it is parsed.
 */
function introspect(env: Record<string, string>) {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP_DIR,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const config = JSON.parse(out) as {
    _internal: {
      modResults: {
        android: { manifest: Manifest; strings: unknown };
        ios: { infoPlist: { NSAppTransportSecurity?: Record<string, unknown> } };
      };
    };
  };
  return config._internal.modResults;
}

describe('plain HTTP on the native builds', () => {
  test('the development build may speak plain HTTP to loopback, and only there', () => {
    const dev = introspect({ EAS_BUILD_PROFILE: 'development' });
    const application = dev.android.manifest.manifest.application[0]!.$;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // This attribute would be a second, app-wide switch for plain HTTP. The development build has
    // to rely on the per-domain file alone.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    expect(NETWORK_SECURITY_CONFIG).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // Collects the text of each `<domain>` element. The base rule refuses plain HTTP, so these
    // hosts are the exceptions to it; sorting makes their order in the file irrelevant.
    const allowed = [...NETWORK_SECURITY_CONFIG.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(allowed.sort()).toEqual(['127.0.0.1', 'localhost']);
    // Local networking is allowed while arbitrary loads stay off, the iOS counterpart of the
    // Android loopback exception.
    expect(dev.ios.infoPlist.NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  test('a store build keeps the system’s refusal of plain HTTP and the light interface', () => {
    // A production build without an address is refused by the rules tested above, so a valid one
    // is supplied along with the profile.
    const store = introspect({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_URL: 'https://api.example.in/v1',
    });
    const application = store.android.manifest.manifest.application[0]!.$;
    // With neither attribute set, Android's own default applies, and that refuses plain HTTP for
    // apps with a recent target.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    // expo-system-ui carries app.json's light style to Android's system bars and backgrounds.
    const strings = (
      store.android.strings as { resources: { string: { $: { name: string }; _: string }[] } }
    ).resources.string;
    expect(strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._).toBe(
      'light',
    );
  });
});

describe('pdf.js inside the native bundle', () => {
  test('its source is kept to ASCII, with the same meaning', () => {
    const cases = [
      '"é"',
      '"\\é"',
      '"\\\\é"',
      '/[ﬅ-ﬆ]+/gu.test("ﬅ")',
      '`a€`',
      '"😀".length',
      '/😀/u.test("x😀")',
      '"x" /* ﬀ */',
    ];
    for (const source of cases) {
      const escaped = asciiOnly(source);
      // Without the `u` flag the pattern looks at UTF-16 units, so both halves of an emoji such as
      // 😀 count as non-ASCII. The evaluation below uses indirect `eval`, which runs in global
      // scope, and pairs each result with its source so that a failure names the case.
      expect(escaped).not.toMatch(/[\u0080-\uffff]/);
      // What the two texts evaluate to, compared.
      expect([source, (0, eval)(escaped)]).toEqual([source, (0, eval)(source)]);
    }
  });

  test.each(['pdf.min.mjs', 'pdf.worker.min.mjs'])(
    '%s has no character left beyond ASCII',
    (file) => {
      const source = fs.readFileSync(require.resolve(`pdfjs-dist/build/${file}`), 'utf8');
      // The untouched file must contain non-ASCII characters. If it had none, the next check would
      // pass without the transformer doing anything.
      expect(/[\u0080-\uffff]/.test(source)).toBe(true);
      expect(/[\u0080-\uffff]/.test(asciiOnly(source))).toBe(false);
    },
  );
});
