/*
 * Pins down how a repeated write request is handled: the same contents get the earlier answer,
 * different contents are refused. Fixed digests hold the fingerprint steady, and the other tests
 * pass short hashes such as h1 straight in, so they don't depend on the digest. No database is
 * involved, because canned rules stand in for the lookup and the loading of an answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  type RepeatRules,
  requestFingerprint,
  storedAnswer,
  writeOnce,
} from '../src/ledger/write-once';
import type { Db } from '../src/repositories/types';

test('fingerprints match the ones stored beside existing payments, applications and notes', () => {
  // A digest that changed would turn every resend of a stored request into a 409.
  const stored: [unknown[], string][] = [
    [
      ['c1', '2026-03-06', 4000, 'UPI', null, null, [['i1', 4000]]],
      '_Xm1AFN0UEdMLs3APh6Yj3DxSr8E_sl9Cf36IO8cs6E',
    ],
    [['c1', null], 'EFZnTW-lgDPVFH1zF4ZbjwmzXT7SoXMGRUeuwsUAzqM'],
    [
      ['CREDIT', 'i1', '2026-03-06', 'RETURN', true, [['it1', 2, null]]],
      'DL4wDJSpP45rlCcsnBU8cw_aanS_G9TS2-isM_kvuoU',
    ],
  ];
  // If this fails, the fingerprint has to go back to its old result; pasting in new digests would
  // leave saved rows unmatched.
  for (const [fields, digest] of stored) assert.equal(requestFingerprint(fields), digest);
});

/**
 * An empty object is enough because the stubs ignore it; a query method called on it would throw.
 */
const db = {} as Db;
/**
 * 23505 is PostgreSQL's unique violation code. One shared instance lets the race test check by
 * identity that the same error comes back.
 */
const unique = Object.assign(new Error('duplicate key'), { code: '23505' });

type Stored = { id: string; requestHash: string };

/**
 * The lookup ignores its arguments, so the given row is found whenever it is asked for, and
 * undefined means no copy exists.
 */
function rules(stored: Stored | undefined) {
  const refusal = new Error('already done with other contents');
  const repeats: RepeatRules<Stored, string> = {
    find: () => Promise.resolve(stored),
    load: (_db, row) => Promise.resolve(`answer of ${row.id}`),
    refusal: () => refusal,
  };
  return { repeats, refusal };
}

test('a stored copy is answered with the same contents and refused with others', async () => {
  const { repeats, refusal } = rules({ id: 'p1', requestHash: 'h1' });
  assert.equal(await storedAnswer(db, repeats, 'h1'), 'answer of p1');
  await assert.rejects(storedAnswer(db, repeats, 'h2'), refusal);
  assert.equal(await storedAnswer(db, rules(undefined).repeats, 'h1'), undefined);
});

test('a write that loses the race on the unique key answers the winner; other failures stay', async () => {
  const winner = rules({ id: 'p1', requestHash: 'h1' });
  // A matching row is already there in the first case, yet 'mine' is expected, so a successful
  // write must win over a stored copy. With no row to find, the unique error itself must come
  // through.
  const cases: [string, () => Promise<string>, RepeatRules<Stored, string>, string | Error][] = [
    ['written', () => Promise.resolve('mine'), winner.repeats, 'mine'],
    ['lost the race', () => Promise.reject(unique), winner.repeats, 'answer of p1'],
    [
      'lost with other contents',
      () => Promise.reject(unique),
      rules({ id: 'p1', requestHash: 'h9' }).repeats,
      'refused',
    ],
    ['another unique key', () => Promise.reject(unique), rules(undefined).repeats, unique],
    ['another failure', () => Promise.reject(new Error('disk full')), winner.repeats, 'disk full'],
  ];
  for (const [name, write, repeats, expected] of cases) {
    // Identity is tested first, then the refusal is recognised by its message starting with
    // 'already'; other errors are reduced to their message, such as 'disk full'.
    const outcome = await writeOnce(db, repeats, 'h1', write).then(
      (answer) => answer,
      (error: Error) =>
        error === unique ? unique : error.message.startsWith('already') ? 'refused' : error.message,
    );
    assert.equal(outcome, expected, name);
  }
});
