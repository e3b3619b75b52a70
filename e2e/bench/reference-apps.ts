import fs from 'node:fs';
import path from 'node:path';

import { APP_DIR, REPO_ROOT } from '../harness/paths';

/**
 * The two apps the web app is measured against, written afresh at bench time: a bare
 * expo-router app with one screen (the floor), and the same app with the libraries ours starts
 * with in its root layout. They resolve their packages from the repository's node_modules.
 */
export type ReferenceName = 'bare' | 'same-libraries';

const SCREEN = `import { TextInput, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput testID="ready" placeholder="Email" style={{ borderWidth: 1, padding: 12 }} />
    </View>
  );
}
`;

// The floor of a keystroke: a controlled text field and nothing else (the composer bench).
const FIELD_SCREEN = `import { useState } from 'react';
import { TextInput, View } from 'react-native';

export default function Field() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput testID="field" value={text} onChangeText={setText} style={{ borderWidth: 1, padding: 12 }} />
    </View>
  );
}
`;

const BARE_LAYOUT = `import { Slot } from 'expo-router';

export default function RootLayout() {
  return <Slot />;
}
`;

// What our root layout and first screen pull in: the cache, the store, the HTTP client, forms
// with zod, decimals, icons, the four Inter weights, the splash screen and safe areas. The fonts
// are the app's own WOFF2 subsets, shown with the system font until they arrive, as the app does.
const SAME_LIBRARIES_LAYOUT = `import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import Decimal from 'decimal.js';
import { FontDisplay, useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import ky from 'ky';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { z } from 'zod';
import { create } from 'zustand';

void SplashScreen.preventAutoHideAsync().catch(() => {});
const cache = new QueryClient();
const client = ky.create({ prefixUrl: '/v1', retry: 0 });
const useStore = create(() => ({ token: null as string | null, client }));
const schema = z.object({ email: z.email() });
const font = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const FONTS = {
  Inter_400Regular: font(require('../assets/fonts/Inter_400Regular.woff2')),
  Inter_500Medium: font(require('../assets/fonts/Inter_500Medium.woff2')),
  Inter_600SemiBold: font(require('../assets/fonts/Inter_600SemiBold.woff2')),
  Inter_700Bold: font(require('../assets/fonts/Inter_700Bold.woff2')),
};

export default function RootLayout() {
  useFonts(FONTS);
  const token = useStore((s) => s.token);
  useForm({ resolver: zodResolver(schema), defaultValues: { email: '' } });
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => {});
  }, []);
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={cache}>
        <Text style={{ fontFamily: 'Inter_700Bold' }}>
          <Ionicons name="home-outline" size={16} /> {new Decimal('1.5').times(2).toString()} {token}
        </Text>
        <Slot />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
`;

// The bare app is Expo's defaults. The same-libraries app gets the download trims the app's own
// Metro settings make (zod's locales to English only, the icon font as the app's subset), so the
// ratio to it measures the app, not trims the reference lacks.
const METRO_CONFIG = (trimmed: boolean) => `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = ${JSON.stringify(REPO_ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
${
  trimmed
    ? `config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const ZOD_LOCALES_INDEX = /[\\\\/]zod[\\\\/]v4[\\\\/]locales[\\\\/]index\\.c?js$/;
const IONICONS_TTF = /[\\\\/]@expo[\\\\/]vector-icons[\\\\/].*[\\\\/]Fonts[\\\\/]Ionicons\\.ttf$/;
const ENGLISH_ONLY = ${JSON.stringify(path.join(APP_DIR, 'metro', 'zod-locales.js'))};
const IONICONS_SUBSET = ${JSON.stringify(path.join(APP_DIR, 'assets', 'fonts', 'Ionicons.woff2'))};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.some((f) => IONICONS_TTF.test(f))) {
    return { type: 'assetFiles', filePaths: [IONICONS_SUBSET] };
  }
  if (resolved.type === 'sourceFile' && ZOD_LOCALES_INDEX.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  return resolved;
};
`
    : ''
}module.exports = config;
`;

const INTER_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

export function writeReferenceApp(parent: string, name: ReferenceName): string {
  const dir = path.join(parent, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  write(
    'package.json',
    JSON.stringify({ name: `kelvano-bench-${name}`, private: true, main: 'expo-router/entry' }),
  );
  const plugins: unknown[] = ['expo-router'];
  if (name === 'same-libraries') plugins.push('expo-font', 'expo-splash-screen');
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: `bench-${name}`,
        slug: `bench-${name}`,
        web: { bundler: 'metro', output: 'single' },
        plugins,
        experiments: { typedRoutes: false },
      },
    }),
  );
  write('metro.config.js', METRO_CONFIG(name === 'same-libraries'));
  if (name === 'same-libraries') {
    fs.mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
    for (const weight of INTER_WEIGHTS) {
      const file = `Inter_${weight}.woff2`;
      fs.copyFileSync(
        path.join(APP_DIR, 'assets', 'fonts', file),
        path.join(dir, 'assets', 'fonts', file),
      );
    }
  }
  write('app/_layout.tsx', name === 'bare' ? BARE_LAYOUT : SAME_LIBRARIES_LAYOUT);
  write('app/index.tsx', SCREEN);
  if (name === 'bare') write('app/field.tsx', FIELD_SCREEN);
  return dir;
}
