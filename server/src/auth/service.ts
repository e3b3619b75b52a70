import { randomInt, randomUUID } from 'node:crypto';

import type { AuthResponse } from '@kelvano/contract';

import type { Deps } from '../deps';
import { badRequest, conflict, tooManyRequests, unauthorized } from '../http/errors';
import { listMemberships } from '../repositories/businesses';
import {
  claimOtpAttempt,
  findLiveOtp,
  rotateRefreshToken,
  findRefreshToken,
  insertRefreshToken,
  insertResetToken,
  replaceOtp,
  revokeAllForUser,
  revokeFamily,
  consumeOtp,
  redeemResetToken,
} from '../repositories/tokens';
import {
  EmailTakenError,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  insertUser,
  phoneDigits,
  PhoneTakenError,
  setPassword,
} from '../repositories/users';

import { addressRange } from './address-range';
import { hashToken, hmac, newOpaqueToken, safeEqual } from './crypto-tokens';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import type { RateCheck } from './rate-limit';

export const REFRESH_TOKEN_MS = 30 * 24 * 3600_000;
export const OTP_MS = 10 * 60_000;
export const OTP_ATTEMPTS = 5;
export const RESET_TOKEN_MS = 15 * 60_000;

async function limit(deps: Deps, checks: ReadonlyArray<RateCheck>): Promise<void> {
  const wait = await deps.limiter.hit(checks);
  if (wait !== null) throw tooManyRequests(wait);
}

/** Refuses when earlier failures used up a limit; the failure itself is counted by `failed`. */
async function refuseIfBlocked(deps: Deps, checks: ReadonlyArray<RateCheck>): Promise<void> {
  const wait = await deps.limiter.blocked(checks);
  if (wait !== null) throw tooManyRequests(wait);
}

async function failed(deps: Deps, checks: ReadonlyArray<RateCheck>): Promise<void> {
  await deps.limiter.hit(checks);
}

/** The address's range: checked first, so a refused flood makes no counter per account. */
const rangeCheck = (address: string): RateCheck => ['authPerRange', addressRange(address)];

/** One key for an account as seen from one address (or one known device). */
const pairKey = (account: string, address: string) => `${account}\0${address}`;

async function answerSession(
  deps: Deps,
  user: { id: string; email: string; token_version: number },
  refreshToken: string,
  familyId: string,
  now: number,
): Promise<AuthResponse> {
  return {
    accessToken: await deps.accessTokens.issue(user.id, user.token_version, now, familyId),
    refreshToken,
    user: { id: user.id, email: user.email },
    memberships: await listMemberships(deps.db, user.id),
  };
}

async function issueSession(
  deps: Deps,
  user: { id: string; email: string; token_version: number },
  familyId: string = randomUUID(),
): Promise<AuthResponse> {
  const now = deps.now();
  const refreshToken = newOpaqueToken();
  await insertRefreshToken(deps.db, {
    userId: user.id,
    familyId,
    tokenHash: hashToken(refreshToken),
    expiresAt: now + REFRESH_TOKEN_MS,
    now,
  });
  return answerSession(deps, user, refreshToken, familyId, now);
}

export async function signup(
  deps: Deps,
  input: { email: string; password: string; phone: string | null },
  address: string,
): Promise<AuthResponse> {
  await limit(deps, [rangeCheck(address)]);
  await limit(deps, [['signupPerAddress', address]]);
  if (input.phone !== null && phoneDigits(input.phone) === null) {
    throw badRequest('phone: enter a phone number with 6 to 15 digits');
  }
  const passwordHash = await hashPassword(input.password);
  try {
    const user = await insertUser(deps.db, { ...input, passwordHash, now: deps.now() });
    const session = await issueSession(deps, user);
    const deviceToken = deps.deviceTokens.issue(input.email.toLowerCase(), deps.now());
    return { ...session, deviceToken };
  } catch (error) {
    if (error instanceof EmailTakenError) {
      throw conflict('An account with this email already exists. Sign in instead.');
    }
    if (error instanceof PhoneTakenError) {
      throw conflict('phone: this number is already used by another account');
    }
    throw error;
  }
}

/**
 * Failures are counted per account and address, and against a ceiling per account. A device
 * that brings a valid `deviceToken` for the account has signed in to it before: it is judged
 * by its own failures only, so guessers elsewhere filling the account's ceiling (or the range
 * the device shares with them) never refuse the holder, while a stolen token guesses no more
 * freely than an address does.
 */
export async function login(
  deps: Deps,
  input: { email: string; password: string; deviceToken?: string | undefined },
  address: string,
): Promise<AuthResponse> {
  const account = input.email.toLowerCase();
  const device = deps.deviceTokens.verify(input.deviceToken, account, deps.now());
  if (!device) await limit(deps, [rangeCheck(address)]);
  await limit(deps, [['loginPerAddress', address]]);
  const failures: RateCheck[] = device
    ? [['loginFailuresPerAccountDevice', pairKey(account, device.deviceId)]]
    : [
        ['loginFailuresPerAccountAddress', pairKey(account, address)],
        ['loginFailuresPerAccount', account],
      ];
  await refuseIfBlocked(deps, failures);
  const user = await findUserByEmail(deps.db, input.email);
  if (!user) {
    await burnPasswordCheck(input.password);
    await failed(deps, failures);
    throw unauthorized('Invalid email or password');
  }
  if (!(await verifyPassword(input.password, user.password_hash))) {
    await failed(deps, failures);
    throw unauthorized('Invalid email or password');
  }
  const session = await issueSession(deps, user);
  // A valid token is answered back as it is: it stays the same until it expires.
  const deviceToken = device ? input.deviceToken! : deps.deviceTokens.issue(account, deps.now());
  return { ...session, deviceToken };
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * How long a token that rotation has just used up still answers with the same successor: two
 * renewals of one device (two tabs, or a retry after a lost answer) can be sent at the same
 * moment, and only one of them can win the rotation.
 */
export const REFRESH_GRACE_MS = 30_000;

/**
 * The successor of a refresh token is derived from it and the service secret, so the service can
 * name it again for a late twin request without ever storing a token in a readable form.
 */
function successorOf(deps: Deps, refreshToken: string): string {
  return hmac(deps.secret, `refresh-rotation\0${refreshToken}`);
}

/**
 * Rotation: the presented token is used up and its successor, of the same family, answered. A
 * twin request inside the grace window gets that same successor while it is unused. Any other use
 * of a used token means a copy is in someone else's hands: the whole family is revoked, which
 * signs out both the thief and the user.
 */
export async function refresh(deps: Deps, refreshToken: string): Promise<AuthResponse> {
  const now = deps.now();
  const tokenHash = hashToken(refreshToken);
  let row = await findRefreshToken(deps.db, tokenHash);
  if (!row || row.expires_at <= now) throw unauthorized(SESSION_ENDED);
  const user = await findUserById(deps.db, row.user_id);
  if (!user) throw unauthorized(SESSION_ENDED);
  const successor = successorOf(deps, refreshToken);

  if (row.revoked_at === null) {
    const rotated = await rotateRefreshToken(deps.db, row.id, {
      userId: row.user_id,
      familyId: row.family_id,
      tokenHash: hashToken(successor),
      expiresAt: now + REFRESH_TOKEN_MS,
      now,
    });
    if (rotated) return answerSession(deps, user, successor, row.family_id, now);
    // Another request won the rotation; what it did is committed by now.
    row = await findRefreshToken(deps.db, tokenHash);
    if (!row) throw unauthorized(SESSION_ENDED);
  }

  if (row.rotated_at !== null && now - row.rotated_at <= REFRESH_GRACE_MS) {
    const next = await findRefreshToken(deps.db, hashToken(successor));
    if (next && next.revoked_at === null && next.expires_at > now) {
      return answerSession(deps, user, successor, row.family_id, now);
    }
  }
  await revokeFamily(deps.db, row.family_id, now);
  deps.families.revoked(row.family_id);
  throw unauthorized(SESSION_ENDED);
}

/** Ends the device's session: every token of the presented one's family, rotated or not. */
export async function logout(deps: Deps, refreshToken: string | undefined): Promise<void> {
  if (!refreshToken) return;
  const row = await findRefreshToken(deps.db, hashToken(refreshToken));
  if (!row) return;
  await revokeFamily(deps.db, row.family_id, deps.now());
  deps.families.revoked(row.family_id);
}

function otpHash(deps: Deps, otpId: string, code: string): string {
  return hmac(deps.secret, `otp\0${otpId}\0${code}`);
}

/** Where a reset code goes: the account's phone, or its e-mail address. */
export type RecoveryTarget =
  { phone: string; email?: undefined } | { email: string; phone?: undefined };

/** The key the limits count an account by: its phone's digits, or its lower-cased address. */
function accountKey(target: RecoveryTarget): string {
  if (target.email !== undefined) return `email\0${target.email.toLowerCase()}`;
  return phoneDigits(target.phone) ?? target.phone;
}

function findAccount(deps: Deps, target: RecoveryTarget) {
  return target.email !== undefined
    ? findUserByEmail(deps.db, target.email)
    : findUserByPhone(deps.db, target.phone);
}

/**
 * Always succeeds from the caller's view: whether the phone or address has an account is not
 * revealed, neither by the answer nor by its timing, nor by the next request's: the account's
 * code is made and sent afterwards, at a random moment. Both ways share the same limits.
 */
export async function forgotPassword(
  deps: Deps,
  target: RecoveryTarget,
  address: string,
): Promise<void> {
  const account = accountKey(target);
  await limit(deps, [rangeCheck(address)]);
  await limit(deps, [
    ['forgotPerAddress', address],
    ['forgotPerAccountAddress', pairKey(account, address)],
    ['forgotPerAccount', account],
  ]);
  const outbox = target.email !== undefined ? deps.mailOutbox : deps.outbox;
  outbox.later(() => issueResetCode(deps, target));
}

async function issueResetCode(deps: Deps, target: RecoveryTarget): Promise<void> {
  const user = await findAccount(deps, target);
  const to = target.email !== undefined ? user?.email : user?.phone;
  if (!user || !to) return;
  const now = deps.now();
  const id = randomUUID();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // One commit rather than two: the shorter the write, the less it can show.
  await deps.db.transaction().execute((trx) =>
    replaceOtp(trx, {
      id,
      userId: user.id,
      codeHash: otpHash(deps, id, code),
      expiresAt: now + OTP_MS,
      now,
    }),
  );
  (target.email !== undefined ? deps.mailOutbox : deps.outbox).send({ to, code });
}

const BAD_CODE = 'The code is wrong or has expired. Request a new code if needed.';

export async function verifyOtp(
  deps: Deps,
  input: RecoveryTarget & { otp: string },
  address: string,
): Promise<{ resetToken: string }> {
  const account = accountKey(input);
  await limit(deps, [rangeCheck(address)]);
  await limit(deps, [['verifyPerAddress', address]]);
  const failures: RateCheck[] = [
    ['verifyFailuresPerAccountAddress', pairKey(account, address)],
    ['verifyFailuresPerAccount', account],
  ];
  await refuseIfBlocked(deps, failures);
  const user = await findAccount(deps, input);
  const now = deps.now();
  const otp = user ? await findLiveOtp(deps.db, user.id, now) : undefined;
  // The attempt is counted before the comparison, atomically, so parallel guesses cannot get
  // more than OTP_ATTEMPTS tries between them.
  if (!user || !otp || !(await claimOtpAttempt(deps.db, otp.id, OTP_ATTEMPTS))) {
    await failed(deps, failures);
    throw badRequest(BAD_CODE);
  }
  if (!safeEqual(otpHash(deps, otp.id, input.otp), otp.code_hash)) {
    await failed(deps, failures);
    const left = OTP_ATTEMPTS - otp.attempts - 1;
    throw badRequest(
      left > 0 ? `The code is wrong. ${left} attempt${left === 1 ? '' : 's'} left.` : BAD_CODE,
    );
  }
  if (!(await consumeOtp(deps.db, otp.id, now))) throw badRequest(BAD_CODE);
  const resetToken = newOpaqueToken();
  await insertResetToken(deps.db, {
    userId: user.id,
    tokenHash: hashToken(resetToken),
    expiresAt: now + RESET_TOKEN_MS,
    now,
  });
  return { resetToken };
}

export async function resetPassword(
  deps: Deps,
  input: { resetToken: string; newPassword: string },
  address: string,
): Promise<void> {
  await limit(deps, [rangeCheck(address)]);
  await limit(deps, [['resetPerAddress', address]]);
  const passwordHash = await hashPassword(input.newPassword);
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const userId = await redeemResetToken(trx, hashToken(input.resetToken), now);
    if (!userId) {
      throw badRequest('This reset link has expired or was already used. Request a new code.');
    }
    await setPassword(trx, userId, passwordHash);
    await revokeAllForUser(trx, userId, now);
  });
}
