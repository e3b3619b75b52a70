// The Expo defaults, with changes for the size of the web download and for the PDF preview.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports all its locale files as one namespace (`export * as locales`), which Metro
// cannot drop though nothing reads it: point that index at an English-only one.
const ZOD_LOCALES_INDEX = /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const ENGLISH_ONLY = path.join(__dirname, 'metro', 'zod-locales.js');

// react-native-web writes every numeric length in px, font sizes too, so text ignored the
// browser's font size setting; its value normaliser is swapped for one that writes font sizes
// and line heights in rem (the same size at the default 16 px).
const RNW_NORMALISER =
  /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]compiler[\\/]normalizeValueWithProperty\.js$/;
const REM_NORMALISER = path.join(__dirname, 'metro', 'remFontSizes.js');

// The icon font: on the web the subset with the app's own glyphs (see src/ui/icons.ts).
const IONICONS_TTF = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/]Ionicons\.ttf$/;
const IONICONS_SUBSET = path.join(__dirname, 'assets', 'fonts', 'Ionicons.woff2');

// The production web build splits the routes: sign-in and start-up in the entry, the signed-in
// group in one file loaded after (src/routing/splitRouteContext.tsx). Development keeps the
// router's own context, which follows added and removed route files as they happen.
const SPLIT_ROUTE_CONTEXT = path.join(__dirname, 'src', 'routing', 'splitRouteContext.tsx');

// Its entry runs what must come before the router reads the address (src/routing/webEntry.ts),
// then the router's own entry.
const WEB_ENTRY = path.join(__dirname, 'src', 'routing', 'webEntry.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev) {
    if (moduleName === 'expo-router/_ctx') {
      return { type: 'sourceFile', filePath: SPLIT_ROUTE_CONTEXT };
    }
    if (moduleName === 'expo-router/entry-classic' && context.originModulePath !== WEB_ENTRY) {
      return { type: 'sourceFile', filePath: WEB_ENTRY };
    }
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'assetFiles' &&
    resolved.filePaths.some((file) => IONICONS_TTF.test(file))
  ) {
    return { type: 'assetFiles', filePaths: [IONICONS_SUBSET] };
  }
  if (resolved.type !== 'sourceFile') return resolved;
  if (ZOD_LOCALES_INDEX.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  if (platform === 'web' && RNW_NORMALISER.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: REM_NORMALISER };
  }
  return resolved;
};

// The web fonts are subset WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The PDF preview page runs pdf.js inside a web view (an iframe on the web). Its two files are
// bundled as text modules, imported lazily when a preview opens, so they ship with the app
// and the first screen never loads them.
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./metro.transformer.js'),
};

// On the web the route tree is read at start by loading every layout, and a layout's imports
// (the signed-in shell, the offline queue, the services) would all run before the sign-in
// screen could show. Inline requires evaluate an imported module where it is first used, so
// a start runs only what the first screen needs.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
