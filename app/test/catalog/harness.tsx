import { configureApi } from '../../src/session/api';
import { withTestServer, type TestServer } from '../helpers/testServer';

/** A real HTTP server for the file, a clean session and vault before each test. */
export function setupTestServer(): { readonly server: TestServer } {
  return withTestServer(() => configureApi({ onSessionEnded: () => {} }));
}
