// What zod's `locales` namespace holds in this app: English only. zod picks English messages by
// itself; the other locale files would only add to the download.
export { default as en } from 'zod/v4/locales/en.js';
