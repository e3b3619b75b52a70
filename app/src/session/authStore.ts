/*
 * Holds the signed-in session in one zustand store, in step with the copy in the vault. Sign-in, a
 * renewed token, a change of business and sign-out wait for their vault write, so a write that
 * fails leaves memory as it was. Components read through the hooks at the end, other code through
 * getState and subscribe. The active membership and role are not stored but derived from the
 * memberships and the active business id.
 */
import type { Membership, Role } from '@kelvano/contract';
import { create } from 'zustand';

import { SessionVault } from './vault';

export type { Membership, Role } from '@kelvano/contract';

export interface SessionState {
  userId: string | null;
  email: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  memberships: Membership[];
  activeBusinessId: string | null;
  /**
   * False until setSession or hydrate has run; clearAuth leaves it as it is, so signing out does
   * not look like a fresh start.
   */
  isHydrated: boolean;
}

export interface SessionInput {
  userId: string | null;
  email: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  memberships: Membership[];
}

export interface HydrateInput extends SessionInput {
  activeBusinessId: string | null;
}

/**
 * Leaves isHydrated out, so spreading this over the state keeps that flag. `satisfies` makes a
 * required field added to SessionState a compile error until it gets an empty value here.
 */
const EMPTY_SESSION = {
  userId: null,
  email: null,
  accessToken: null,
  refreshToken: null,
  memberships: [] as Membership[],
  activeBusinessId: null,
} satisfies Omit<SessionState, 'isHydrated'>;

/** The one in-process session. Change it only through the operations below. */
export const useAuthStore = create<SessionState>(() => ({ ...EMPTY_SESSION, isHydrated: false }));

const set = (patch: Partial<SessionState>) => useAuthStore.setState(patch);

// Each operation writes the vault first and changes memory in one step once the write is done,
// so requests (which read headers from the vault) are never behind what the screens show.
export const AuthStore = {
  getState: (): SessionState => useAuthStore.getState(),
  subscribe: useAuthStore.subscribe,

  async setSession(input: SessionInput): Promise<void> {
    // The first membership decides: a list of b1 and b2 opens b1, and an empty list leaves no
    // active business.
    const activeBusinessId = input.memberships[0]?.businessId ?? null;
    await SessionVault.storeSession({
      accessToken: input.accessToken,
      refreshToken: input.refreshToken,
      userId: input.userId,
      email: input.email,
      businessId: activeBusinessId,
    });
    set({
      userId: input.userId,
      email: input.email,
      accessToken: input.accessToken,
      refreshToken: input.refreshToken,
      memberships: input.memberships,
      activeBusinessId,
      isHydrated: true,
    });
  },

  async setAccessToken(accessToken: string): Promise<void> {
    await SessionVault.setAccessToken(accessToken);
    set({ accessToken });
  },

  // The id is not checked against the memberships; with an unknown one selectActiveMembership
  // gives undefined.
  async setActiveBusiness(businessId: string): Promise<void> {
    await SessionVault.setBusinessId(businessId);
    set({ activeBusinessId: businessId });
  },

  async addMembership(membership: Membership): Promise<void> {
    await SessionVault.setBusinessId(membership.businessId);
    // The updater form appends to the list as it is after the vault write, so a change made during
    // the wait is not lost.
    useAuthStore.setState((s) => ({
      memberships: [...s.memberships, membership],
      activeBusinessId: membership.businessId,
    }));
  },

  async clearAuth(): Promise<void> {
    await SessionVault.clearAllTokens();
    set({ ...EMPTY_SESSION, memberships: [] });
  },

  // Memory only: nothing is written to the vault, and the caller names the active business instead
  // of getting the first membership.
  hydrate(input: HydrateInput): void {
    set({
      userId: input.userId,
      email: input.email,
      accessToken: input.accessToken,
      refreshToken: input.refreshToken,
      activeBusinessId: input.activeBusinessId,
      memberships: input.memberships,
      isHydrated: true,
    });
  },
};

/**
 * Gives the object held in the list, not a copy, so useActiveMembership does not redraw for
 * unrelated changes.
 */
export function selectActiveMembership(state: SessionState): Membership | undefined {
  if (!state.activeBusinessId) return undefined;
  return state.memberships.find((m) => m.businessId === state.activeBusinessId);
}

export function selectActiveRole(state: SessionState): Role | undefined {
  return selectActiveMembership(state)?.role;
}

export const useActiveMembership = () => useAuthStore(selectActiveMembership);
export const useActiveRole = () => useAuthStore(selectActiveRole);
export const useActiveBusinessId = () => useAuthStore((s) => s.activeBusinessId);
