/*
 * Checks what happens when an owner adds someone by an email address that already has an account,
 * on every test database. The account is joined to the business with the role asked for and
 * nothing else about it changes; the password in the request serves only for an address not seen
 * before. The tests make their own shops and people on a shared service, and confirm the outcome
 * by signing in as the person added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AddMemberResponse, AuthResponse, BusinessesResponse } from '@kelvano/contract';

import { call, createBusiness, owner, signup, uniqueEmail } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

for (const db of testDatabases()) {
  describe(`adding people who already have an account on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    // Takes the owner of the shop being joined, which fixes the business as well. It does not
    // check the status, since several callers expect a refusal.
    const add = (o: { token: string; businessId: string }, body: unknown) =>
      call<AddMemberResponse>(svc, 'POST', '/members', {
        token: o.token,
        business: o.businessId,
        body,
      });

    test('an existing account joins with the chosen role and keeps its own password', async () => {
      const shopA = await owner(svc);
      const shopB = await owner(svc);
      // Signs up independently of both shops, with a password that the additions below must not
      // replace.
      const accountant = await signup(svc, { password: 'own password 1' });
      // Each case: who adds, the address as typed, the role; then the answer expected.
      const cases: [typeof shopA, string, string, number, boolean | undefined][] = [
        [shopA, accountant.email, 'ACCOUNTANT', 201, true],
        [shopB, accountant.email.toUpperCase(), 'VIEWER', 201, true],
        [shopA, accountant.email, 'VIEWER', 409, undefined],
        [shopB, ` ${accountant.email} `, 'ACCOUNTANT', 409, undefined],
        // An owner of the business is in it already.
        [shopA, shopA.email, 'VIEWER', 409, undefined],
        // A fresh address still gets a new sign-in with the password given.
        [shopA, uniqueEmail('new'), 'VIEWER', 201, undefined],
      ];
      // Run one after another, as the later refusals depend on the earlier joins. The address is
      // matched whatever its case and surrounding blanks: in capitals it still finds the account,
      // and with blanks around it still counts as a member already. A repeated addition is refused
      // even when it asks for another role, so it cannot be used to change one.
      for (const [who, email, role, status, existing] of cases) {
        const answer = await add(who, { email, password: 'ignored pass', role });
        assert.equal(answer.status, status, `${email} ${role}: ${JSON.stringify(answer.body)}`);
        if (status === 201) {
          // For a fresh address the field is expected to be absent, not false.
          assert.equal(answer.body.existingAccount, existing);
          assert.equal(answer.body.member.role, role);
        } else {
          assert.match(
            (answer.body as unknown as { error: string }).error,
            /is already a member of this business/,
          );
        }
      }

      // The password sent with the additions must not open the account, and the person's own must
      // still do so.
      const ignored = await call(svc, 'POST', '/auth/login', {
        body: { email: accountant.email, password: 'ignored pass' },
      });
      assert.equal(ignored.status, 401);
      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: accountant.email, password: 'own password 1' },
      });
      assert.equal(login.status, 200);
      const mine = await call<BusinessesResponse>(svc, 'GET', '/businesses', {
        token: login.body.accessToken,
      });
      // Also proves that the refused additions changed no role: shop A asked for VIEWER the second
      // time and shop B for ACCOUNTANT.
      const roles = new Map(mine.body.memberships.map((m) => [m.businessId, m.role]));
      assert.equal(roles.get(shopA.businessId), 'ACCOUNTANT');
      assert.equal(roles.get(shopB.businessId), 'VIEWER');
      // The role holds per business: a viewer in B may not create there, an accountant in A may.
      const inA = await call(svc, 'POST', '/customers', {
        token: login.body.accessToken,
        business: shopA.businessId,
        body: { name: 'From A' },
      });
      assert.equal(inA.status, 201);
      const inB = await call(svc, 'POST', '/customers', {
        token: login.body.accessToken,
        business: shopB.businessId,
        body: { name: 'From B' },
      });
      assert.equal(inB.status, 403);
    });

    test('two owners adding the same account at once: one joins, the other hears 409', async () => {
      const shop = await owner(svc);
      const person = await signup(svc);
      // Both requests are sent before either is answered, so a check for membership made ahead of
      // the insert is not enough by itself to give this result.
      const answers = await Promise.all(
        ['ACCOUNTANT', 'VIEWER'].map((role) =>
          add(shop, { email: person.email, password: 'whatever 1', role }),
        ),
      );
      // Sorted because either request may win.
      assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    });

    test('the password rule still applies to the request', async () => {
      const shop = await owner(svc);
      const person = await signup(svc);
      // The password would go unused for this existing account, yet a short one is refused all the
      // same.
      const answer = await add(shop, { email: person.email, password: 'short', role: 'VIEWER' });
      assert.equal(answer.status, 400);
      // A business the person created themselves is theirs as before.
      assert.ok(await createBusiness(svc, person.accessToken));
    });
  });
}
