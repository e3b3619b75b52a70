/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this CommonJS file itself */
// Turns pdf.js's browser builds into modules whose value is their source text (see
// metro.config.js); every other file goes through Expo's own transformer unchanged.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

const PDFJS_TEXT = /pdfjs-dist[\\/]build[\\/]pdf(\.worker)?\.min\.mjs$/;

module.exports = {
  ...upstream,
  transform(props) {
    if (PDFJS_TEXT.test(props.filename)) {
      return upstream.transform({
        ...props,
        src: `module.exports = ${JSON.stringify(props.src)};`,
      });
    }
    return upstream.transform(props);
  },
};
