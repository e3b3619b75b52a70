/*
 * Covers the two places a session lives: SessionVault, which keeps it in secure storage, and
 * AuthStore, which holds it in memory for the app. The store's asynchronous setters write the
 * vault first and change memory after that, so a failed write leaves memory untouched. hydrate
 * goes the other way round and fills memory alone, from values already read. The selectors derive
 * membership and role from the active business id each time, taking the first match.
 */
import {
  AuthStore,
  selectActiveMembership,
  selectActiveRole,
  useAuthStore,
  type Membership,
} from '../../src/session/authStore';
import { SessionVault } from '../../src/session/vault';
import { memoryVault } from '../helpers/memorySecureStore';

/**
 * gstin and stateCode are null because these tests look just at the identifier and the role.
 */
const shop = (businessId: string, role: Membership['role'] = 'OWNER'): Membership => ({
  businessId,
  gstin: null,
  stateCode: null,
  tradeName: `Shop ${businessId}`,
  role,
});

const session = (memberships: Membership[]) => ({
  userId: 'u1',
  email: 'a@b.in',
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  memberships,
});

beforeEach(() => {
  memoryVault.reset();
  // `true` replaces the whole state instead of merging, so no field set by an earlier test
  // survives.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
});

describe('SessionVault', () => {
  test('a fresh installation reads five nulls', async () => {
    expect(await SessionVault.getStoredSession()).toEqual({
      accessToken: null,
      refreshToken: null,
      userId: null,
      email: null,
      businessId: null,
    });
  });

  // Passing null or "" means "nothing to store" and not "remove". A caller with a partial session
  // therefore cannot wipe stored values by accident; removal takes an explicit clearAllTokens.
  test('null or empty values never delete a key; only clearAllTokens does', async () => {
    await SessionVault.storeSession({ accessToken: 'a', businessId: 'b1', email: 'x@y.in' });
    await SessionVault.setAccessToken(null);
    await SessionVault.setBusinessId('');
    await SessionVault.storeSession({ accessToken: '', refreshToken: null });
    expect(await SessionVault.getStoredSession()).toMatchObject({
      accessToken: 'a',
      businessId: 'b1',
      email: 'x@y.in',
    });
    // The vault's key is `userEmail`, although the session field is called `email`.
    expect(memoryVault.values.get('userEmail')).toBe('x@y.in');
    await SessionVault.clearAllTokens();
    expect(memoryVault.values.size).toBe(0);
  });
});

describe('AuthStore', () => {
  test('setSession makes the first membership active, whatever was active before', async () => {
    // A different business is made active first, to show that setSession does not keep it.
    await AuthStore.setActiveBusiness('old');
    await AuthStore.setSession(session([shop('b1'), shop('b2', 'VIEWER')]));
    const state = AuthStore.getState();
    expect(state.activeBusinessId).toBe('b1');
    expect(state.isHydrated).toBe(true);
    expect(selectActiveRole(state)).toBe('OWNER');
    expect(memoryVault.values.get('businessId')).toBe('b1');
    expect(memoryVault.values.get('refreshToken')).toBe('refresh-1');
  });

  test('setSession without memberships: no active business, stored business left as it was', async () => {
    // Memory and vault differ afterwards: null in the store, "earlier" in the vault, because a
    // null id deletes nothing.
    memoryVault.values.set('businessId', 'earlier');
    await AuthStore.setSession(session([]));
    expect(AuthStore.getState()).toMatchObject({ activeBusinessId: null, isHydrated: true });
    expect(memoryVault.values.get('businessId')).toBe('earlier');
  });

  test('a failed vault write leaves memory as it was', async () => {
    // Makes the in-memory vault fail its writes, as a locked keychain would.
    memoryVault.failWith = new Error('keychain locked');
    await expect(AuthStore.setSession(session([shop('b1')]))).rejects.toThrow('keychain locked');
    expect(AuthStore.getState()).toMatchObject({ accessToken: null, isHydrated: false });
  });

  test('the vault is written before memory changes', async () => {
    const seen: (string | null)[] = [];
    // Zustand calls subscribers synchronously during the state change, so the callback sees the
    // vault as it is at that moment. With the order reversed it would record null instead of "b9".
    const unsubscribe = useAuthStore.subscribe(() => {
      seen.push(memoryVault.values.get('businessId') ?? null);
    });
    await AuthStore.setActiveBusiness('b9');
    unsubscribe();
    expect(seen).toEqual(['b9']);
  });

  test.each([
    ['matches no membership', 'zzz', undefined],
    ['duplicated business: the first entry counts', 'b1', 'OWNER'],
    ['empty identifier', '', undefined],
  ])('active role when the active business %s', async (_name, active, role) => {
    // Two entries for b1 with different roles: the lookup stops at the first and gives OWNER.
    // "zzz" and "" match neither and give undefined, with no fallback to the first membership.
    await AuthStore.setSession(session([shop('b1', 'OWNER'), shop('b1', 'VIEWER')]));
    useAuthStore.setState({ activeBusinessId: active });
    expect(selectActiveRole(AuthStore.getState())).toBe(role);
  });

  test('addMembership appends (even a known business) and makes it active', async () => {
    await AuthStore.setSession(session([shop('b1')]));
    await AuthStore.addMembership(shop('b1', 'ACCOUNTANT'));
    const state = AuthStore.getState();
    expect(state.memberships).toHaveLength(2);
    expect(state.activeBusinessId).toBe('b1');
    // Two entries for b1 now exist, and the added ACCOUNTANT is behind the original, so the active
    // role is still OWNER.
    expect(selectActiveMembership(state)?.role).toBe('OWNER');
  });

  test('clearAuth empties vault and memory but keeps isHydrated', async () => {
    await AuthStore.setSession(session([shop('b1')]));
    await AuthStore.clearAuth();
    // isHydrated must stay true: clearing it would make a signed-out app look as if it were still
    // starting.
    expect(AuthStore.getState()).toMatchObject({
      userId: null,
      accessToken: null,
      memberships: [],
      activeBusinessId: null,
      isHydrated: true,
    });
    expect(memoryVault.values.size).toBe(0);
  });

  test('hydrate touches memory only', () => {
    AuthStore.hydrate({ ...session([]), activeBusinessId: 'b3' });
    expect(AuthStore.getState()).toMatchObject({ activeBusinessId: 'b3', isHydrated: true });
    // The vault was empty before and still is, so hydrate did not write back what it was given.
    expect(memoryVault.values.size).toBe(0);
  });
});
