import { create } from 'zustand';

import { getNetworkStatus, subscribeNetworkStatus } from '../platform/network';

import { handleAuthFailure, renewStoredSession } from './api';
import { AuthStore } from './authStore';
import { readLastSession, rememberLastSession } from './lastSession';
import { SessionVault, type StoredSession } from './vault';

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

/** The session was opened from the device alone; it is still to be checked with the service. */
export const useUncheckedSession = create<{ unchecked: boolean }>(() => ({ unchecked: false }));

/**
 * With no answer from the service, a trader in a shop without signal still has to bill: the
 * stored session and this user's last memberships open the app, and the service checks the
 * session once it answers. Without a remembered membership list there is nothing to open, and the
 * session ends as for a refusal.
 */
async function openWithoutService(stored: StoredSession): Promise<boolean> {
  const last = await readLastSession(stored.userId);
  if (!last || !stored.accessToken || last.memberships.length === 0) return false;
  const chosen = last.memberships.find((m) => m.businessId === stored.businessId);
  AuthStore.hydrate({
    userId: last.userId,
    email: stored.email ?? last.email,
    accessToken: stored.accessToken,
    refreshToken: stored.refreshToken,
    activeBusinessId: (chosen ?? last.memberships[0])?.businessId ?? null,
    memberships: last.memberships,
  });
  useUncheckedSession.setState({ unchecked: true });
  checkSessionWhenReachable();
  return true;
}

/**
 * Restores the stored session by renewing it with the service. A refused or failed renewal ends
 * the stored session, unless the service gave no answer at all (see openWithoutService); any
 * other failure (say, an unreadable vault) only skips it for this run.
 */
export async function restoreSession(): Promise<void> {
  rememberLastSession();
  try {
    const stored = await SessionVault.getStoredSession();
    if (!stored.refreshToken) {
      settleAsAbsent();
      return;
    }
    const renewal = await renewStoredSession();
    if (renewal.kind === 'renewed') {
      const response = renewal.session;
      await AuthStore.setSession({
        userId: response.user.id,
        email: response.user.email,
        accessToken: response.accessToken,
        refreshToken: response.refreshToken,
        memberships: response.memberships,
      });
      return;
    }
    if (renewal.kind === 'no-answer' && (await openWithoutService(stored))) return;
    await AuthStore.clearAuth();
    settleAsAbsent();
  } catch {
    settleAsAbsent();
  }
}

let checking: Promise<void> | null = null;
let stopWatching: (() => void) | null = null;

/**
 * The check of a session opened without the service: a renewal that succeeds brings the
 * memberships up to date (the business in use stays active while it is one of them); a refusal
 * ends the session, which sends the user to sign-in and leaves the offline queue as it is; no
 * answer waits for the next notice that the service is reachable.
 */
export async function checkUncheckedSession(): Promise<'checked' | 'later'> {
  if (!useUncheckedSession.getState().unchecked) return 'checked';
  checking ??= (async () => {
    const renewal = await renewStoredSession();
    // Signed out meanwhile: nothing to check any more.
    if (!AuthStore.getState().accessToken) {
      useUncheckedSession.setState({ unchecked: false });
      return;
    }
    if (renewal.kind === 'no-answer') return;
    useUncheckedSession.setState({ unchecked: false });
    if (renewal.kind === 'refused') {
      await handleAuthFailure();
      return;
    }
    const { session } = renewal;
    const inUse = AuthStore.getState().activeBusinessId;
    const activeBusinessId =
      session.memberships.find((m) => m.businessId === inUse)?.businessId ??
      session.memberships[0]?.businessId ??
      null;
    // Written as one change: the screens never flip to another business and back.
    await SessionVault.storeSession({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      userId: session.user.id,
      email: session.user.email,
      businessId: activeBusinessId,
    });
    AuthStore.hydrate({
      userId: session.user.id,
      email: session.user.email,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      activeBusinessId,
      memberships: session.memberships,
    });
  })().finally(() => {
    checking = null;
  });
  await checking;
  return useUncheckedSession.getState().unchecked ? 'later' : 'checked';
}

function checkSessionWhenReachable(): void {
  if (stopWatching) return;
  const attempt = () => {
    void checkUncheckedSession()
      .catch(() => 'later' as const)
      .then((outcome) => {
        if (outcome === 'checked') {
          stopWatching?.();
          stopWatching = null;
        }
      });
  };
  stopWatching = subscribeNetworkStatus((status) => {
    if (status.isConnected && status.isInternetReachable === true) attempt();
  });
  // The platform may say "reachable" before it has noticed anything changed.
  void getNetworkStatus()
    .then((status) => {
      if (status.isConnected && status.isInternetReachable === true) attempt();
    })
    .catch(() => undefined);
}

let settling: Promise<void> | null = null;

/** The session is settled once per process, however often the root layout mounts. */
export function settleSessionOnce(): Promise<void> {
  settling ??= restoreSession();
  return settling;
}

export function resetStartupForTests(): void {
  settling = null;
  stopWatching?.();
  stopWatching = null;
  checking = null;
  useUncheckedSession.setState({ unchecked: false });
}
