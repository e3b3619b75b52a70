/**
 * The entry of the production web build (metro.config.js puts it in place of the router's own
 * entry, which it then loads): what must happen before the router reads the page's address.
 * The router is required, not imported, so that it starts only after that.
 */
import { startOnSignIn } from './startOnSignIn';

startOnSignIn();

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded in this order on purpose
require('expo-router/entry-classic');
