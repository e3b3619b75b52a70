import { holdsSealedItem } from '../platform/secureStorage.web';
import { VAULT_KEYS } from '../session/vault';

/** Where the start page sends a visitor who has no session. */
const SIGN_IN_PATH = '/login';

/**
 * With no session kept in this browser, the start page `/` would only draw itself and then
 * send the visitor on to sign-in: the page starts on sign-in instead, before the router reads its
 * address, and the history holds one entry as it did after that redirect. A session that is
 * kept (readable or not) leaves the start to the start page, which settles it as before.
 */
export function startOnSignIn(): void {
  if (typeof window === 'undefined' || window.location.pathname !== '/') return;
  let kept: boolean;
  try {
    kept = holdsSealedItem(VAULT_KEYS.refreshToken);
  } catch {
    // Storage refused: the session cannot be restored either, and the start page would send
    // the visitor to sign-in.
    kept = false;
  }
  if (kept) return;
  window.history.replaceState(window.history.state, '', SIGN_IN_PATH);
}
