// The PDF preview page runs pdf.js inside a web view (an iframe on the web). Its two files are
// bundled as text modules, imported lazily when a preview opens, so they ship with the app
// and the first screen never loads them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./metro.transformer.js'),
};

module.exports = config;
