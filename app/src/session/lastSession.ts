import type { Membership } from '@kelvano/contract';

import { keyValueStorage } from '../platform/keyValueStorage';

import { AuthStore, type SessionState } from './authStore';

/**
 * Who was signed in last and in which businesses, so that the app can open with no connection.
 * Nothing secret: the tokens stay in the vault. Kept in plain storage beside the offline queue.
 */
export const LAST_SESSION_KEY = '@last_session';

export interface LastSession {
  userId: string;
  email: string | null;
  memberships: Membership[];
}

function isMembershipList(value: unknown): value is Membership[] {
  return (
    Array.isArray(value) &&
    value.every(
      (m) =>
        !!m &&
        typeof m === 'object' &&
        typeof (m as Membership).businessId === 'string' &&
        typeof (m as Membership).role === 'string',
    )
  );
}

/** The remembered session of this user, or null (another user's, none, or unreadable). */
export async function readLastSession(userId: string | null): Promise<LastSession | null> {
  if (!userId) return null;
  try {
    const text = await keyValueStorage.getItem(LAST_SESSION_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<LastSession> | null;
    if (!parsed || parsed.userId !== userId || !isMembershipList(parsed.memberships)) return null;
    return {
      userId,
      email: typeof parsed.email === 'string' ? parsed.email : null,
      memberships: parsed.memberships,
    };
  } catch {
    return null;
  }
}

function recordOf(state: SessionState): LastSession | null {
  if (!state.userId || !state.accessToken) return null;
  return { userId: state.userId, email: state.email, memberships: state.memberships };
}

let stop: (() => void) | null = null;

/**
 * Follows the session from now on: every signed-in change of user or memberships is written, and
 * the end of a session (sign-out, a refused renewal) removes the record.
 */
export function rememberLastSession(): () => void {
  if (stop) return stop;
  let written = '';
  const unsubscribe = AuthStore.subscribe((next, previous) => {
    const record = recordOf(next);
    if (record) {
      const text = JSON.stringify(record);
      if (text === written) return;
      written = text;
      void keyValueStorage.setItem(LAST_SESSION_KEY, text).catch(() => undefined);
    } else if (previous.userId && !next.userId) {
      written = '';
      void keyValueStorage.removeItem(LAST_SESSION_KEY).catch(() => undefined);
    }
  });
  stop = () => {
    unsubscribe();
    stop = null;
  };
  return stop;
}
