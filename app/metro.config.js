// Metro bundles every module it reaches (it does not tree-shake). zod re-exports all of its
// translations as `z.locales`, about 40 KB of gzip on the web's first load, though only its
// built-in English is ever used: that namespace resolves to English alone here.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD_INTERNALS = /[\\/]zod[\\/]v4[\\/](?:classic|core|mini)[\\/]/;
const LOCALES_INDEX = /^\.\.\/locales\/index\.c?js$/;
const ENGLISH_ONLY = path.join(__dirname, 'metro', 'zod-locales.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LOCALES_INDEX.test(moduleName) && ZOD_INTERNALS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
