// Metro applies this preset by itself; Jest's Android preset needs it spelled out to parse tests.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
