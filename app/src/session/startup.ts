import { refreshSession } from './api';
import { AuthStore } from './authStore';
import { SessionVault } from './vault';

function settleAsAbsent(): void {
  AuthStore.hydrate({
    userId: null,
    email: null,
    accessToken: null,
    refreshToken: null,
    activeBusinessId: null,
    memberships: [],
  });
}

/**
 * Restores the stored session by renewing it with the service. A refused or failed renewal ends
 * the stored session; any other failure (say, an unreadable vault) only skips it for this run.
 */
export async function restoreSession(): Promise<void> {
  try {
    const stored = await SessionVault.getStoredSession();
    if (!stored.refreshToken) {
      settleAsAbsent();
      return;
    }
    const response = await refreshSession();
    if (response) {
      await AuthStore.setSession({
        userId: response.user.id,
        email: response.user.email,
        accessToken: response.accessToken,
        refreshToken: response.refreshToken,
        memberships: response.memberships,
      });
    } else {
      await AuthStore.clearAuth();
      settleAsAbsent();
    }
  } catch {
    settleAsAbsent();
  }
}

let settling: Promise<void> | null = null;

/** The session is settled once per process, however often the root layout mounts. */
export function settleSessionOnce(): Promise<void> {
  settling ??= restoreSession();
  return settling;
}

export function resetStartupForTests(): void {
  settling = null;
}
