/*
 * Tests the business and team services at three levels: plain request functions, cached reads and
 * mutations. Requests are checked by route, body and session headers, reads by the cache entry
 * they fill, and mutations by which seeded entries turn stale. The auth store links the levels,
 * because its active business supplies both the x-business-id header and part of the cache keys.
 * That is why signIn comes before a call that should reach the server.
 */
import type { UpdateBusinessRequest } from '@kelvano/contract';
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  addMember,
  createBusiness,
  getBusiness,
  getBusinesses,
  getMembers,
  removeMember,
  updateBusiness,
  useActiveBusinessQuery,
  useAddMemberMutation,
  useBusinessesQuery,
  useCreateBusinessMutation,
  useMembersQuery,
  useRemoveMemberMutation,
  useUpdateBusinessMutation,
  useUploadLogoMutation,
} from '../../src/services/businesses';
import { ApiError } from '../../src/session/api';
import { AuthStore, useAuthStore } from '../../src/session/authStore';
import type { ServerCache } from '../../src/session/serverCache';
import { withTestServer } from '../account/harness';
import { memoryVault } from '../helpers/memorySecureStore';
import { membership, renderWithCache, settle, signIn } from '../helpers/testUtils';

// No routes are mounted here, so navigation is a mock; this also lets the tests assert that an
// action did not navigate.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
// Node's FormData stands in for the device's here; it takes Blobs only (the part itself is
// checked against the device encoder in logo.test.ts).
jest.mock('../../src/platform/filePart', () => ({
  // Ignores the location and returns fixed content, so the upload case needs no real file behind
  // its URI.
  filePart: async (_uri: string, name: string, type: string) => new File(['LOGO'], name, { type }),
  MULTIPART_HEADERS: undefined,
}));

const replace = router.replace as jest.Mock;
const ctx = withTestServer();

const PROFILE: UpdateBusinessRequest = {
  tradeName: 'Sharma Traders',
  legalName: null,
  gstin: '27ABCDE1234F1Z5',
  gstinType: 'REGULAR',
  address: null,
  stateCode: '27',
  phone: null,
  invoicePrefix: 'ST',
};

// The mock lives as long as the module, so a call left over from one test would break the
// not-called checks of another.
beforeEach(() => replace.mockReset());

/** Every key the tests seed, fresh, so an invalidation shows as the one that turned stale. */
const SEEDED = [
  ['businesses'],
  ['business', 'b1'],
  ['business', 'b2'],
  ['members', 'b1'],
  ['members', 'b2'],
  ['customers', 'b1', null],
] as const;

/**
 * The mutation tests mount no query hook of their own next to these entries. An invalidated entry
 * therefore keeps its stale mark, where an observed one would refetch and lose it.
 */
function seed(cache: ServerCache) {
  for (const key of SEEDED) cache.setQueryData(key, {});
}

/**
 * The result follows the order of SEEDED, not the order of invalidation. Parts are joined with a
 * slash, so ['business', 'b2'] reads business/b2, and the null in the customers key becomes
 * nothing, giving customers/b1/ with a trailing slash.
 */
const staleKeys = (cache: ServerCache) =>
  SEEDED.filter((key) => cache.getQueryState(key)?.isInvalidated).map((key) => key.join('/'));

describe('operations', () => {
  // The calls are wrapped in functions because the table is built before signIn has run. Two rows
  // carry an edge case: the id 'b 1/x' must become b%201%2Fx, so that its slash does not start a
  // new path segment, and ' Sharma ' must keep its blanks, since the service does not trim.
  test.each([
    ['getBusinesses', () => getBusinesses(), 'GET businesses', undefined],
    ['getBusiness', () => getBusiness('b 1/x'), 'GET businesses/b%201%2Fx', undefined],
    [
      'createBusiness',
      () => createBusiness({ tradeName: ' Sharma ', stateCode: '27', invoicePrefix: 'INV' }),
      'POST businesses',
      { tradeName: ' Sharma ', stateCode: '27', invoicePrefix: 'INV' },
    ],
    ['updateBusiness', () => updateBusiness('b1', PROFILE), 'PUT businesses/b1', PROFILE],
    ['getMembers', () => getMembers(), 'GET members', undefined],
    [
      'addMember',
      () => addMember({ email: 'acc@kelvano.test', password: 'secret12', role: 'ACCOUNTANT' }),
      'POST members',
      { email: 'acc@kelvano.test', password: 'secret12', role: 'ACCOUNTANT' },
    ],
    ['removeMember', () => removeMember('m7'), 'DELETE members/m7', undefined],
  ] as const)('%s sends %s with the session headers', async (_name, run, route, body) => {
    signIn('b1');
    ctx.server.on(route, { json: {} });

    await run();

    const [call] = ctx.server.calls(route);
    // For the rows that list undefined, this requires a request without a body.
    expect(call?.body).toStrictEqual(body);
    expect(call?.headers.authorization).toBe('Bearer tok');
    expect(call?.headers['x-business-id']).toBe('b1');
  });

  test('a failure carries the service text', async () => {
    signIn('b1');
    // The text sits under message here and under error in the failed create further down; the
    // service layer has to understand both shapes.
    ctx.server.on('POST members', { status: 409, json: { message: 'Already a member' } });
    await expect(
      addMember({ email: 'a@b.in', password: 'secret12', role: 'VIEWER' }),
    ).rejects.toEqual(new ApiError('Already a member', 409));
  });
});

describe('cached reads', () => {
  // The signed-out case still marks the store as hydrated, so a store that is not ready cannot be
  // the reason why the query stays idle.
  test.each([
    ['signed out', () => useAuthStore.setState({ isHydrated: true })],
    ['signed in without a business', () => signIn(null)],
  ])('the active business is not fetched while %s', async (_case, arrange) => {
    arrange();
    const { result } = renderWithCache(() => useActiveBusinessQuery());
    await settle();
    expect(result.current.fetchStatus).toBe('idle');
    expect(ctx.server.requests).toHaveLength(0);
  });

  test('the active business is read under ["business", id] and follows a switch', async () => {
    signIn('b1');
    ctx.server.on('GET businesses/b1', { json: { ...PROFILE, tradeName: 'One' } });
    ctx.server.on('GET businesses/b2', { json: { ...PROFILE, tradeName: 'Two' } });
    const { result, cache } = renderWithCache(() => useActiveBusinessQuery());

    await waitFor(() => expect(result.current.data?.tradeName).toBe('One'));
    // A switch changes the query key, so the hook moves to a second entry instead of overwriting
    // the first. The check on b1 below proves that its data is still cached.
    await act(() => AuthStore.setActiveBusiness('b2'));
    await waitFor(() => expect(result.current.data?.tradeName).toBe('Two'));
    expect(cache.getQueryData(['business', 'b1'])).toMatchObject({ tradeName: 'One' });
  });

  test('the business list waits for a token', async () => {
    useAuthStore.setState({ isHydrated: true });
    const { result } = renderWithCache(() => useBusinessesQuery());
    await settle();
    expect(result.current.fetchStatus).toBe('idle');
  });

  test('a "members" answer without members is an empty team', async () => {
    signIn('b1');
    ctx.server.on('GET members', { json: { total: 0 } });
    const { result, cache } = renderWithCache(() => useMembersQuery());

    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The missing list is filled in before the answer is cached, so hook and cache agree and
    // readers can loop over members without a check.
    expect(result.current.data).toEqual({ members: [] });
    expect(cache.getQueryData(['members', 'b1'])).toEqual({ members: [] });
  });
});

describe('actions', () => {
  test('create business: membership added and active, then the list invalidated', async () => {
    signIn('b1');
    const created = membership('b2', 'OWNER');
    ctx.server.on('POST businesses', { status: 201, json: { membership: created } });
    const { result, cache } = renderWithCache(() => useCreateBusinessMutation());
    seed(cache);
    const seen: string[] = [];
    // Notes the active business at the moment of each invalidation, which makes the order visible:
    // active=b1 would mean the list was invalidated before the new business became active.
    cache.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'invalidate') {
        seen.push(
          `invalidate ${(event.query.queryKey as readonly unknown[]).join('/')} active=${AuthStore.getState().activeBusinessId}`,
        );
      }
    });
    await act(() =>
      result.current.mutateAsync({ tradeName: 'Two', stateCode: '27', invoicePrefix: 'INV' }),
    );

    expect(seen).toEqual(['invalidate businesses active=b2']);
    // Opening the tabs is the onboarding screen's part.
    expect(replace).not.toHaveBeenCalled();
    // The new membership is appended; the existing one for b1 must survive.
    expect(useAuthStore.getState().memberships).toEqual([membership('b1'), created]);
    // The choice must also reach the secure store, not just the state in memory.
    expect(memoryVault.values.get('businessId')).toBe('b2');
    expect(staleKeys(cache)).toEqual(['businesses']);
  });

  test('a failed create changes nothing and stays', async () => {
    signIn('b1');
    ctx.server.on('POST businesses', { status: 400, json: { error: 'Invalid state code' } });
    const { result, cache } = renderWithCache(() => useCreateBusinessMutation());
    seed(cache);

    // The rejection is swallowed so that act can finish; the error is read from the mutation's own
    // state afterwards.
    await act(async () => {
      await result.current
        .mutateAsync({ tradeName: 'Two', stateCode: '99', invoicePrefix: 'INV' })
        .catch(() => {});
    });

    expect(result.current.error?.message).toBe('Invalid state code');
    expect(useAuthStore.getState().activeBusinessId).toBe('b1');
    expect(staleKeys(cache)).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
  });

  // Hooks may only run during a render, so each row wraps its own in a function. The update
  // targets b2 while b1 is active, which shows that the stale entry follows the id in the payload.
  // The member actions carry no business id and so affect the active one, members/b1.
  test.each([
    [
      'update business b2',
      () => useUpdateBusinessMutation(),
      { id: 'b2', payload: PROFILE },
      'PUT businesses/b2',
      ['businesses', 'business/b2'],
    ],
    [
      'upload logo',
      () => useUploadLogoMutation(),
      { businessId: 'b1', imageUri: 'file:///p/l.png' },
      'POST businesses/b1/logo',
      ['businesses', 'business/b1'],
    ],
    [
      'add member',
      () => useAddMemberMutation(),
      { email: 'v@kelvano.test', password: 'secret12', role: 'VIEWER' },
      'POST members',
      ['members/b1'],
    ],
    ['remove member', () => useRemoveMemberMutation(), 'm7', 'DELETE members/m7', ['members/b1']],
  ] as const)('%s marks stale exactly %#', async (_name, useAction, input, route, stale) => {
    signIn('b1');
    ctx.server.on(route, { json: {} });
    // The mutations take different inputs; the cast gives them one call signature so a single test
    // body can run them all.
    const { result, cache } = renderWithCache(
      () => useAction() as { mutateAsync: (v: unknown) => Promise<unknown> },
    );
    seed(cache);

    await act(() => result.current.mutateAsync(input));

    // Compares the whole list, so an entry invalidated needlessly fails the test just as a
    // forgotten one does.
    expect(staleKeys(cache)).toEqual(stale);
  });
});
