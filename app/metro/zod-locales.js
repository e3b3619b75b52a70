// zod's `locales` namespace with English alone: the app never switches zod's language, and the
// full namespace carries every translation zod ships.
exports.en = require('zod/v4/locales/en.cjs').default;
