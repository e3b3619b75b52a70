/*
 * Runs the account calls and their mutation hooks against a local HTTP server and checks what was
 * sent and what the vault, the auth store and the query cache hold afterwards. The first group
 * calls the plain functions; the later ones render a hook and run its mutation inside act, then
 * check that the router was left alone. Server answers, the vault and the held reset token are
 * shared state, so a test sets up its session and answers before it makes the call.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  forgotPassword,
  getHeldResetToken,
  login,
  resetPassword,
  signup,
  useForgotPasswordMutation,
  useResetPasswordMutation,
  useSignInMutation,
  useSignOutMutation,
  useSignUpMutation,
  useVerifyOtpMutation,
  verifyOtp,
} from '../../src/services/account';
import { ApiError, configureApi } from '../../src/session/api';
import { useAuthStore } from '../../src/session/authStore';
import { SessionVault } from '../../src/session/vault';
import { memoryVault } from '../helpers/memorySecureStore';
import { membership, renderWithCache, signIn } from '../helpers/testUtils';

import { authAnswer, closedBaseUrl, withTestServer } from './harness';

// Jest lifts this call above the imports, so modules loaded below get the stubs. The factory
// creates its own mocks because the constants of this file have no value yet when it runs.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));

const replace = router.replace as jest.Mock;
const push = router.push as jest.Mock;
const ctx = withTestServer();

// The mocks live as long as the file, so a navigation recorded in one test would otherwise fail a
// later not.toHaveBeenCalled().
beforeEach(() => {
  replace.mockReset();
  push.mockReset();
});

describe('account operations', () => {
  test.each([
    ['an empty phone is left out of the body', '', { email: 'a@b.in', password: 'secret12' }],
    [
      'a phone is sent exactly as typed',
      ' 98765 43210',
      { email: 'a@b.in', password: 'secret12', phone: ' 98765 43210' },
    ],
  ])('sign-up: %s', async (_case, phone, body) => {
    ctx.server.on('POST auth/signup', { json: authAnswer() });
    await signup({ email: 'a@b.in', password: 'secret12', phone });
    // An empty phone must leave no phone key at all, and ' 98765 43210' must keep its leading
    // space: sending '' or a trimmed number fails here.
    expect(ctx.server.calls('POST auth/signup')[0]?.body).toStrictEqual(body);
  });

  test('sign-in stores the answer in the vault, without sending session headers', async () => {
    // An old session is needed for the header checks to mean something: with nobody signed in
    // there would be no token or business id to leave out.
    signIn('b-old');
    ctx.server.on('POST auth/login', { json: authAnswer([membership('b1'), membership('b2')]) });

    const answer = await login({ email: ' Asha@Kelvano.test', password: 'pw' });

    const [call] = ctx.server.calls('POST auth/login');
    expect(call?.body).toStrictEqual({ email: ' Asha@Kelvano.test', password: 'pw' });
    expect(call?.headers.authorization).toBeUndefined();
    expect(call?.headers['x-business-id']).toBeUndefined();
    expect(answer).toEqual(authAnswer([membership('b1'), membership('b2')]));
    // The vault must hold exactly these five entries. b-old has given way to b1, the first of the
    // two memberships, and the e-mail is stored as the answer spells it, without the space and
    // capitals that were typed.
    expect(Object.fromEntries(memoryVault.values)).toEqual({
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      userId: 'user-7',
      userEmail: 'asha@kelvano.test',
      businessId: 'b1',
    });
  });

  test('the device token of a sign-in is kept per account, sent back and survives sign-out', async () => {
    const answer = (email: string, deviceToken: string) => ({
      json: { ...authAnswer(), user: { id: 'u', email }, deviceToken },
    });
    ctx.server.on('POST auth/login', answer('Asha@Kelvano.test', 'device-asha'));
    await login({ email: 'asha@kelvano.test', password: 'pw' });
    ctx.server.on('POST auth/login', answer('ravi@kelvano.test', 'device-ravi'));
    await login({ email: 'ravi@kelvano.test', password: 'pw' });
    // Clears the session's tokens as a sign-out would. The device tokens have to outlive this, or
    // the next sign-in would have none to send back.
    await SessionVault.clearAllTokens();
    ctx.server.on('POST auth/login', answer('Asha@Kelvano.test', 'device-asha'));
    // This address was first typed in lower case and answered with capitals; now it has a leading
    // space and other capitals. The stored token is found only if the lookup ignores case and
    // outer spaces, while the body still carries the address as typed.
    await login({ email: ' ASHA@kelvano.test', password: 'pw' });
    await login({ email: 'nobody@kelvano.test', password: 'pw' });

    expect(ctx.server.calls('POST auth/login').map((c) => c.body)).toStrictEqual([
      { email: 'asha@kelvano.test', password: 'pw' },
      { email: 'ravi@kelvano.test', password: 'pw' },
      { email: ' ASHA@kelvano.test', password: 'pw', deviceToken: 'device-asha' },
      { email: 'nobody@kelvano.test', password: 'pw' },
    ]);
  });

  test('a refused sign-in fails with the service text and leaves the vault as it was', async () => {
    signIn('b-old');
    // A copy, because memoryVault.values is the live map: compared with itself it would match
    // whatever the failed sign-in wrote.
    const before = new Map(memoryVault.values);
    ctx.server.on('POST auth/login', { status: 401, json: { error: 'Invalid credentials' } });

    await expect(login({ email: 'a@b.in', password: 'wrong' })).rejects.toEqual(
      new ApiError('Invalid credentials', 401),
    );
    expect(memoryVault.values).toEqual(before);
  });

  test('the recovery steps post their bodies as given and hand back the answer', async () => {
    ctx.server.on('POST auth/forgot-password', { json: { ok: true } });
    ctx.server.on('POST auth/verify-otp', { json: { resetToken: 'rt-1' } });
    ctx.server.on('POST auth/reset-password', { json: { ok: true } });

    await forgotPassword({ phone: '98765 43210' });
    expect(await verifyOtp({ phone: '98765 43210', otp: '123456' })).toEqual({
      resetToken: 'rt-1',
    });
    await resetPassword({ resetToken: 'rt-1', newPassword: 'newsecret' });

    // Comparing the whole request list also fixes order and count, so a step sent twice or out of
    // turn fails.
    expect(ctx.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['auth/forgot-password', { phone: '98765 43210' }],
      ['auth/verify-otp', { phone: '98765 43210', otp: '123456' }],
      ['auth/reset-password', { resetToken: 'rt-1', newPassword: 'newsecret' }],
    ]);
  });
});

// The actions keep the session and the cache; where the app goes next is the screens' part
// (test/auth), so none of them navigates.
describe('sign-up and sign-in actions', () => {
  test.each([
    ['sign-in without a membership', useSignInMutation, []],
    ['sign-in with a membership', useSignInMutation, [membership('b1')]],
    ['sign-up without a membership', useSignUpMutation, []],
  ] as const)('%s starts the session and goes nowhere', async (_case, useAction, memberships) => {
    // Both routes get an answer because the row decides which hook runs. The spread turns the
    // readonly row into the mutable array that authAnswer takes.
    ctx.server.on('POST auth/login', { json: authAnswer([...memberships]) });
    ctx.server.on('POST auth/signup', { json: authAnswer([...memberships]) });
    const { result } = renderWithCache(() => useAction());

    await act(() => result.current.mutateAsync({ email: 'a@b.in', password: 'secret12' }));

    expect(replace).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({
      userId: 'user-7',
      email: 'asha@kelvano.test',
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      activeBusinessId: memberships[0]?.businessId ?? null,
    });
  });

  test('a failed sign-in keeps the session empty and does not navigate', async () => {
    ctx.server.on('POST auth/login', { status: 500, text: 'oops' });
    const { result } = renderWithCache(() => useSignInMutation());

    // mutate leaves the failure in result.current.error, where a screen reads it; mutateAsync
    // would reject and end the test here.
    act(() => result.current.mutate({ email: 'a@b.in', password: 'x' }));

    await waitFor(() => expect(result.current.error?.message).toBe('Something went wrong'));
    expect(replace).not.toHaveBeenCalled();
    expect(useAuthStore.getState().accessToken).toBeNull();
  });
});

describe('recovery actions', () => {
  test('each step keeps what the next one needs, and goes nowhere', async () => {
    ctx.server.on('POST auth/forgot-password', { json: { ok: true } });
    ctx.server.on('POST auth/verify-otp', { json: { resetToken: 'rt-1' } });
    ctx.server.on('POST auth/reset-password', { json: { ok: true } });
    const { result } = renderWithCache(() => ({
      forgot: useForgotPasswordMutation(),
      verify: useVerifyOtpMutation(),
      reset: useResetPasswordMutation(),
    }));

    await act(() => result.current.forgot.mutateAsync({ phone: '9876543210' }));
    await act(() => result.current.verify.mutateAsync({ phone: '9876543210', otp: '123456' }));
    // The reset token waits in memory for the next step; it never goes into the address.
    expect(getHeldResetToken()).toBe('rt-1');
    await act(() =>
      result.current.reset.mutateAsync({ resetToken: 'rt-1', newPassword: 'abcdefgh' }),
    );

    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(getHeldResetToken()).toBeNull();
  });
});

describe('sign-out', () => {
  function renderSignOut() {
    const rendered = renderWithCache(() => useSignOutMutation());
    // One cached entry, so that the empty-cache check after sign-out has something to prove.
    rendered.cache.setQueryData(['customers', 'b1', null], { data: [{ id: 'c1' }] });
    return rendered;
  }

  function expectSignedOut(cache: ReturnType<typeof renderSignOut>['cache']) {
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(useAuthStore.getState().memberships).toEqual([]);
    expect(memoryVault.values.size).toBe(0);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
    expect(replace).not.toHaveBeenCalled();
  }

  test('sends the stored refresh token with the session headers', async () => {
    signIn('b1');
    ctx.server.on('POST auth/logout', { json: { ok: true } });
    const { result, cache } = renderSignOut();

    await act(() => result.current.mutateAsync());

    const [call] = ctx.server.calls('POST auth/logout');
    // The refresh token, bearer token and business id can be sent only if the request is built
    // before the session is cleared.
    expect(call?.body).toStrictEqual({ refreshToken: 'r1' });
    expect(call?.headers.authorization).toBe('Bearer tok');
    expect(call?.headers['x-business-id']).toBe('b1');
    expectSignedOut(cache);
  });

  test('without a stored refresh token the body is an empty object', async () => {
    signIn(null, { refreshToken: null });
    ctx.server.on('POST auth/logout', { json: { ok: true } });
    const { result } = renderSignOut();

    await act(() => result.current.mutateAsync());

    expect(ctx.server.calls('POST auth/logout')[0]?.body).toStrictEqual({});
  });

  test('ends the session even when the service cannot be reached', async () => {
    signIn('b1');
    // Replaces the test server's address for this test, so the request fails to connect instead of
    // getting an error status.
    configureApi({ baseUrl: await closedBaseUrl() });
    const { result, cache } = renderSignOut();

    await act(() => result.current.mutateAsync());

    expect(result.current.isSuccess).toBe(true);
    expectSignedOut(cache);
  });

  test.each([
    ['renewal refused', { status: 401, json: { error: 'expired' } }, 1],
    ['renewal granted', { json: authAnswer() }, 2],
  ])(
    'a 401 goes through renewal first (%s) and is then swallowed',
    async (_case, refresh, sends) => {
      signIn('b1');
      // This answer stays in force for the resend too, so even after a granted renewal the second
      // logout gets a 401, which must not reach the caller.
      ctx.server.on('POST auth/logout', { status: 401, json: { error: 'Unauthorized' } });
      ctx.server.on('POST auth/refresh', refresh);
      const { result, cache } = renderSignOut();

      await act(() => result.current.mutateAsync());

      // The first logout and the refresh happen in both rows: sends = 1 gives slice(0, 2), those
      // two paths, and sends = 2 gives slice(0, 3), which adds the resend.
      expect(ctx.server.requests.map((r) => r.path)).toEqual(
        ['auth/logout', 'auth/refresh', 'auth/logout'].slice(0, sends + 1),
      );
      expect(ctx.server.calls('POST auth/refresh')[0]?.body).toStrictEqual({ refreshToken: 'r1' });
      if (sends === 2) {
        const resent = ctx.server.calls('POST auth/logout')[1];
        expect(resent?.headers.authorization).toBe('Bearer access-new');
        // The renewal used r1 up: only the token it stored still names the session.
        expect(resent?.body).toStrictEqual({ refreshToken: 'refresh-new' });
      }
      // In the granted row the renewal has just stored new tokens, and they must be gone as well.
      expectSignedOut(cache);
    },
  );
});
