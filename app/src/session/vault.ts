import { secureStorage } from '../platform/secureStorage';

export const VAULT_KEYS = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  businessId: 'businessId',
  userId: 'userId',
  userEmail: 'userEmail',
} as const;

type VaultKey = (typeof VAULT_KEYS)[keyof typeof VAULT_KEYS];

export interface StoredSession {
  accessToken: string | null;
  refreshToken: string | null;
  userId: string | null;
  email: string | null;
  businessId: string | null;
}

export type SessionToStore = Partial<Record<keyof StoredSession, string | null | undefined>>;

const read = (key: VaultKey) => secureStorage.getItem(key);

/**
 * The markers the service gave this device for the accounts signed in on it, by account. Kept
 * apart from the session keys: signing out ends the session, not what the device is known by,
 * and a known device is not refused when guessers elsewhere fill the account's ceiling.
 */
const DEVICE_TOKENS_KEY = 'deviceTokens';
/** Accounts remembered at most; the one signed in to longest ago goes first. */
const DEVICE_TOKENS_KEPT = 5;

const accountKey = (email: string) => email.trim().toLowerCase();

async function readDeviceTokens(): Promise<Array<[string, string]>> {
  const raw = await secureStorage.getItem(DEVICE_TOKENS_KEY);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is [string, string] =>
            Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** Writes of the marker list, one after another, so two sign-ins cannot drop each other's. */
let deviceTokenWrites: Promise<void> = Promise.resolve();

/** Waits for every operation, then fails with the first failure, so none is left running. */
async function settleAll(operations: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(operations);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

// An empty value never deletes: only clearAllTokens does, so a half-known session can't erase
// what an earlier write stored.
async function write(key: VaultKey, value: string | null | undefined): Promise<void> {
  if (value) await secureStorage.setItem(key, value);
}

export const SessionVault = {
  getAccessToken: () => read(VAULT_KEYS.accessToken),
  getRefreshToken: () => read(VAULT_KEYS.refreshToken),
  getBusinessId: () => read(VAULT_KEYS.businessId),
  getUserId: () => read(VAULT_KEYS.userId),
  getUserEmail: () => read(VAULT_KEYS.userEmail),

  setAccessToken: (value: string | null) => write(VAULT_KEYS.accessToken, value),
  setRefreshToken: (value: string | null) => write(VAULT_KEYS.refreshToken, value),
  setBusinessId: (value: string | null) => write(VAULT_KEYS.businessId, value),
  setUserId: (value: string | null) => write(VAULT_KEYS.userId, value),
  setUserEmail: (value: string | null) => write(VAULT_KEYS.userEmail, value),

  async storeSession(session: SessionToStore): Promise<void> {
    await settleAll([
      write(VAULT_KEYS.accessToken, session.accessToken),
      write(VAULT_KEYS.refreshToken, session.refreshToken),
      write(VAULT_KEYS.userId, session.userId),
      write(VAULT_KEYS.userEmail, session.email),
      write(VAULT_KEYS.businessId, session.businessId),
    ]);
  },

  async getStoredSession(): Promise<StoredSession> {
    const [accessToken, refreshToken, userId, email, businessId] = await Promise.all([
      read(VAULT_KEYS.accessToken),
      read(VAULT_KEYS.refreshToken),
      read(VAULT_KEYS.userId),
      read(VAULT_KEYS.userEmail),
      read(VAULT_KEYS.businessId),
    ]);
    return { accessToken, refreshToken, userId, email, businessId };
  },

  /** The device's marker for the account, or null (also when the vault cannot be read). */
  async getDeviceToken(email: string): Promise<string | null> {
    try {
      const tokens = await readDeviceTokens();
      return tokens.find(([account]) => account === accountKey(email))?.[1] ?? null;
    } catch {
      return null;
    }
  },

  setDeviceToken(email: string, token: string): Promise<void> {
    const write = deviceTokenWrites.then(async () => {
      const others = (await readDeviceTokens()).filter(
        ([account]) => account !== accountKey(email),
      );
      const kept = [...others, [accountKey(email), token]].slice(-DEVICE_TOKENS_KEPT);
      await secureStorage.setItem(DEVICE_TOKENS_KEY, JSON.stringify(kept));
    });
    deviceTokenWrites = write.catch(() => undefined);
    return write;
  },

  /** Ends the session on this device; the device markers stay (see DEVICE_TOKENS_KEY). */
  async clearAllTokens(): Promise<void> {
    await settleAll(Object.values(VAULT_KEYS).map((key) => secureStorage.removeItem(key)));
  },
};
