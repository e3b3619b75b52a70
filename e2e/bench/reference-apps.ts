import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../harness/paths';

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
// with zod, decimals, icons, the four Inter weights, the splash screen and safe areas.
const SAME_LIBRARIES_LAYOUT = `import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import Ionicons from '@expo/vector-icons/Ionicons';
import { zodResolver } from '@hookform/resolvers/zod';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import Decimal from 'decimal.js';
import { useFonts } from 'expo-font';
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

export default function RootLayout() {
  const [loaded, error] = useFonts({ Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold });
  const token = useStore((s) => s.token);
  useForm({ resolver: zodResolver(schema), defaultValues: { email: '' } });
  const ready = loaded || error !== null;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => {});
  }, [ready]);
  if (!ready) return null;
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

const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = ${JSON.stringify(REPO_ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`;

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
  write('metro.config.js', METRO_CONFIG);
  write('app/_layout.tsx', name === 'bare' ? BARE_LAYOUT : SAME_LIBRARIES_LAYOUT);
  write('app/index.tsx', SCREEN);
  if (name === 'bare') write('app/field.tsx', FIELD_SCREEN);
  return dir;
}
