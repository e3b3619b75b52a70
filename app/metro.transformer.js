/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this CommonJS file itself */
// Turns pdf.js's browser builds into modules whose value is their source text (see
// metro.config.js) and writes the signed-in group's route names into their module (see
// metro/signedInRouteFiles.js); every other file goes through Expo's own transformer unchanged.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

const { LIST_MODULE, listCacheKey, listModuleSource } = require('./metro/signedInRouteFiles');

const PDFJS_TEXT = /pdfjs-dist[\\/]build[\\/]pdf(\.worker)?\.min\.mjs$/;

/**
 * pdf.js's source with every character beyond ASCII written as a \uXXXX escape. Hermes keeps a
 * string holding any such character as UTF-16, two bytes for each of pdf.js's ~1.5 million
 * (190 of them are not ASCII); escaped, the text stays one byte a character. The escapes sit in
 * string and regular expression literals and comments, where they mean the same character.
 */
function asciiOnly(source) {
  // After an odd run of backslashes the character is already escaped ("\é" is "é"): there the
  // run's last backslash starts the new escape.
  return source.replace(/(\\*)([\u0080-\uffff])/g, (_, slashes, c) => {
    const code = `u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    return slashes.length % 2 === 1 ? `${slashes}${code}` : `${slashes}\\${code}`;
  });
}

module.exports = {
  ...upstream,
  asciiOnly,
  getCacheKey(...args) {
    return `${upstream.getCacheKey?.(...args) ?? ''}$${listCacheKey()}`;
  },
  transform(props) {
    if (LIST_MODULE.test(props.filename)) {
      return upstream.transform({ ...props, src: listModuleSource() });
    }
    if (PDFJS_TEXT.test(props.filename)) {
      return upstream.transform({
        ...props,
        src: `module.exports = ${JSON.stringify(asciiOnly(props.src))};`,
      });
    }
    return upstream.transform(props);
  },
};
