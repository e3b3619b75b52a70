/**
 * Where the production web build starts a visitor: the start page `/` with no session kept in
 * the browser goes straight to sign-in (the redirect it would have made), before the router
 * reads the address; every other case is left to the router and the start page as before.
 */
import { startOnSignIn } from '../../src/routing/startOnSignIn';

type Scope = Record<string, unknown>;
const scope = globalThis as unknown as Scope;

function browserAt(pathname: string, kept: Record<string, string> | 'refused') {
  const replaceState = jest.fn();
  scope.window = { location: { pathname }, history: { state: { id: 'first' }, replaceState } };
  scope.localStorage = {
    getItem: (key: string) => {
      if (kept === 'refused') throw new Error('SecurityError: storage is disabled');
      return kept[key] ?? null;
    },
  };
  return replaceState;
}

afterEach(() => {
  delete scope.window;
  delete scope.localStorage;
});

const SESSION = { 'kelvano.vault.refreshToken': 'iv.sealed' };
const OTHER_KEYS_ONLY = { 'kelvano.vault.deviceTokens': 'iv.sealed' };

describe('the page a visitor starts on', () => {
  it.each([
    ['the start page, nothing kept', '/', {}],
    ['the start page, only the device markers kept (signed out)', '/', OTHER_KEYS_ONLY],
    ['the start page, storage refused', '/', 'refused' as const],
  ])('%s: sign-in, in place of the start page', (_case, pathname, kept) => {
    const replaceState = browserAt(pathname, kept);
    startOnSignIn();
    // The entry is replaced, not added: Back leaves the app, as after the start page's redirect.
    expect(replaceState).toHaveBeenCalledWith({ id: 'first' }, '', '/login');
  });

  it.each([
    ['the start page with a session kept', '/', SESSION],
    ['a deep link, nothing kept', '/invoices/create', {}],
    ['sign-in itself', '/login', {}],
    ['sign-up', '/register', {}],
  ])('%s: left to the router', (_case, pathname, kept) => {
    const replaceState = browserAt(pathname, kept);
    startOnSignIn();
    expect(replaceState).not.toHaveBeenCalled();
  });

  it('does nothing where there is no page (native, static rendering)', () => {
    expect(() => startOnSignIn()).not.toThrow();
  });
});
