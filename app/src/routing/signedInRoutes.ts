// Every route of the signed-in group, in one module that the web build loads on its own, after
// start: the screens behind sign-in and everything only they use arrive as one file.
export const signedInRoutes = require.context(
  '../screens/(app)',
  true,
  /^\.\/(?!(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent)))\.[tj]sx?$).*\.[tj]sx?$/,
);
