/*
 * Drives the business, member and logo endpoints, once for each database that testDatabases()
 * yields. Every describe block starts its own service in before, keeps it in svc and closes it in
 * after, so the tests inside one block share a service and its data. To stay independent of each
 * other, the tests sign up fresh users or owners instead of reusing earlier ones. Requests mostly
 * go through the call helper, while a few tests use svc.app.deps to set up states that the API
 * does not offer or to read stored rows. The last two blocks start services with other settings,
 * because the creation limit and the rate limit are under test there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type {
  AuthResponse,
  Business,
  BusinessesResponse,
  CreateBusinessResponse,
  LogoResponse,
  Member,
} from '@kelvano/contract';

import { insertBusinessWithOwner } from '../src/repositories/businesses';

import {
  call,
  createBusiness,
  member,
  owner,
  type Refusal,
  SELLER_GSTIN,
  signup,
  uniqueEmail,
} from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * These samples are only the starts of image files, without picture data. The logo test expects
 * each one to be accepted and served back byte for byte, so the service can neither decode nor
 * re-encode an upload without failing it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d4948445200000001000000010806000000', 'hex'),
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The four zero bytes fill the place of the RIFF size field, which puts "WEBP" at offset 8.
 * Recognising this format takes both marks, since other formats also start with "RIFF".
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
/**
 * The "ftyp" mark starts at offset 4, after the box length, so a check that looks only at the very
 * first bytes would miss this format.
 */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.alloc(8),
]);

/**
 * The defaults describe a correct logo upload, so a test overrides just the part it wants wrong.
 * The name and type are what the client claims about the bytes, and field is the form field that
 * carries the file.
 */
function logoForm(bytes: Buffer, name = 'logo.png', type = 'image/png', field = 'logo'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

for (const db of testDatabases()) {
  describe(`businesses and members on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    test('create makes the caller owner; memberships list in creation order', async () => {
      const user = await signup(svc);
      const created = await call<CreateBusinessResponse>(svc, 'POST', '/businesses', {
        token: user.accessToken,
        body: { tradeName: 'First', stateCode: '27', invoicePrefix: 'A' },
      });
      assert.equal(created.status, 201);
      // The id is generated, so it is compared with itself. That lets the strict comparison cover
      // the whole object: an extra key would fail, and a GSTIN that was not sent must come back as
      // null instead of being left out.
      assert.deepEqual(created.body.membership, {
        businessId: created.body.membership.businessId,
        tradeName: 'First',
        role: 'OWNER',
        gstin: null,
        stateCode: '27',
      });
      const second = await createBusiness(svc, user.accessToken, {
        tradeName: 'Second',
        gstin: SELLER_GSTIN,
      });
      const list = await call<BusinessesResponse>(svc, 'GET', '/businesses', {
        token: user.accessToken,
      });
      assert.deepEqual(
        list.body.memberships.map((m) => [m.tradeName, m.gstin]),
        [
          ['First', null],
          ['Second', SELLER_GSTIN],
        ],
      );
      // Login returns memberships too and must use the same order as the list, so index 1 has to
      // be the business created second.
      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });
      assert.equal(login.body.memberships[1]?.businessId, second);
    });

    test('profile validation: state, prefix, GSTIN format, check character and state', async () => {
      const user = await signup(svc);
      // Each case overrides one field of the otherwise valid body built in the loop, so the
      // refusal can only be about that field. Several sit right at a limit: the long prefix has 11
      // characters where 10 are allowed, and the first GSTIN has 14 where 15 are needed. The one
      // starting with 29 must get past the format and check character rules to reach the
      // comparison with state code 27.
      const cases: Array<[Record<string, unknown>, RegExp]> = [
        [{ stateCode: '99' }, /^stateCode: must be a GST state code/],
        [{ stateCode: '7' }, /^stateCode:/],
        [{ invoicePrefix: 'inv' }, /^invoicePrefix: must be 1 to 10 characters/],
        [{ invoicePrefix: 'ABCDEFGHIJK' }, /^invoicePrefix:/],
        [{ invoicePrefix: '' }, /^invoicePrefix:/],
        [{ gstin: '27AAPFU0939F1Z' }, /^gstin: must be 15 characters/],
        [{ gstin: '27AAPFU0939F1ZW' }, /^gstin: has a wrong check character/],
        [
          { gstin: '29AAGCB7383J1Z4' },
          /^gstin: its first two digits \(29\) must be the state code \(27\)/,
        ],
        [{ tradeName: '  ' }, /^tradeName: must not be empty/],
      ];
      for (const [fields, message] of cases) {
        const answer = await call(svc, 'POST', '/businesses', {
          token: user.accessToken,
          body: { tradeName: 'T', stateCode: '27', invoicePrefix: 'INV', ...fields },
        });
        assert.equal(answer.status, 400, JSON.stringify(fields));
        assert.match(answer.body.error, message, JSON.stringify(fields));
      }
      // Shows the accepted side of the same rules: a prefix may contain a slash, digits and a
      // hyphen, and a GSTIN typed in lower case is taken and must read back equal to SELLER_GSTIN.
      const ok = await call<CreateBusinessResponse>(svc, 'POST', '/businesses', {
        token: user.accessToken,
        body: {
          tradeName: 'T',
          stateCode: '27',
          invoicePrefix: 'INV/24-',
          gstin: '27aapfu0939f1zv',
        },
      });
      assert.equal(ok.status, 201);
      assert.equal(ok.body.membership.gstin, SELLER_GSTIN);
    });

    test('owner updates the profile as the settings screen sends it', async () => {
      const o = await owner(svc);
      // Serves as the base for every PUT in this test. Fields without a value are sent as explicit
      // nulls, and the address holds a line break that must survive the round trip.
      const body = {
        tradeName: 'Sharma & Sons',
        legalName: null,
        gstin: null,
        gstinType: 'UNREGISTERED',
        address: 'Shop 4\nMain Road',
        stateCode: '24',
        phone: null,
        invoicePrefix: 'SS',
      };
      const put = await call(svc, 'PUT', `/businesses/${o.businessId}`, { token: o.token, body });
      assert.equal(put.status, 200, JSON.stringify(put.body));
      const read = await call<Business>(svc, 'GET', `/businesses/${o.businessId}`, {
        token: o.token,
      });
      assert.equal(read.status, 200);
      // The logo address is left out of the comparison. The id is set to undefined on both sides
      // because a strict comparison tells a key holding undefined from a missing key.
      const { logoUrl: _logo, ...rest } = read.body;
      // Sent without the round-off setting or a UPI ID, which stay as they were: off and none.
      assert.deepEqual(
        { ...rest, id: undefined },
        {
          ...body,
          roundOffTotals: false,
          upiId: null,
          creditNotePrefix: 'CN',
          debitNotePrefix: 'DN',
          id: undefined,
        },
      );

      // A UPI ID is kept, left as it is by a PUT without one, cleared by null; a wrong one refused.
      const put2 = (extra: Record<string, unknown>) =>
        call<Business>(svc, 'PUT', `/businesses/${o.businessId}`, {
          token: o.token,
          body: { ...body, ...extra },
        });
      // These PUTs build on each other, so their order matters: this one stores the ID with its
      // outer spaces trimmed, the next proves that leaving the field out keeps it, and the null
      // further down proves that only an explicit null clears it.
      assert.equal((await put2({ upiId: ' sharma@okbank ' })).body.upiId, 'sharma@okbank');
      assert.equal((await put2({})).body.upiId, 'sharma@okbank');
      const wrong = await put2({ upiId: 'sharma' });
      assert.equal(wrong.status, 400);
      // The helper types every answer as a Business, so the error text of a refusal has to be
      // reached through a cast.
      assert.match((wrong.body as unknown as { error: string }).error, /upiId: must be a UPI ID/);
      assert.equal((await put2({ upiId: null })).body.upiId, null);
      // The note prefixes likewise: set, kept by a PUT without them, checked like the invoice's.
      const prefixes = (business: Business) => [
        business.creditNotePrefix,
        business.debitNotePrefix,
      ];
      // Each step changes one prefix and checks both. CN, DN becomes CRN, DN, then CRN, DBN/, and
      // the empty change leaves that pair alone, so a PUT that reset the omitted prefix to its
      // default would show up here.
      assert.deepEqual(prefixes((await put2({ creditNotePrefix: 'CRN' })).body), ['CRN', 'DN']);
      assert.deepEqual(prefixes((await put2({ debitNotePrefix: 'DBN/' })).body), ['CRN', 'DBN/']);
      assert.deepEqual(prefixes((await put2({})).body), ['CRN', 'DBN/']);
      const badPrefix = await put2({ creditNotePrefix: 'cn 1' });
      assert.equal(badPrefix.status, 400);
      assert.match((badPrefix.body as unknown as { error: string }).error, /creditNotePrefix:/);

      // An accountant may read the profile but not change it. The same body was accepted from the
      // owner, so the role alone explains the 403.
      const accountant = await member(svc, o.token, o.businessId, 'ACCOUNTANT');
      const denied = await call(svc, 'PUT', `/businesses/${o.businessId}`, {
        token: accountant.token,
        body,
      });
      assert.equal(denied.status, 403);
      assert.equal(
        (await call(svc, 'GET', `/businesses/${o.businessId}`, { token: accountant.token })).status,
        200,
      );
      // A signed-in user without a membership gets 403 even for reading, for a business that does
      // exist.
      const stranger = await signup(svc);
      assert.equal(
        (await call(svc, 'GET', `/businesses/${o.businessId}`, { token: stranger.accessToken }))
          .status,
        403,
      );
    });

    test('logo: type from the magic bytes, at most 2 MB, served from logoUrl', async () => {
      const o = await owner(svc);
      // The token defaults to the owner's, and the answer type defaults to Refusal so that the
      // failing uploads below can read body.error without a cast. The form goes in as raw because
      // it must not be turned into JSON.
      const upload = <T = Refusal>(form: FormData, token = o.token) =>
        call<T>(svc, 'POST', `/businesses/${o.businessId}/logo`, { token, raw: form });

      for (const [bytes, type] of [
        [PNG, 'image/png'],
        [JPEG, 'image/jpeg'],
        [WEBP, 'image/webp'],
        [HEIC, 'image/heic'],
      ] as const) {
        // Declared type deliberately wrong: only the bytes count.
        const answer = await upload<LogoResponse>(logoForm(bytes, 'IMG_1001.HEIC', 'image/HEIC'));
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // The logo is fetched without a token, so logoUrl has to work for a plain request such as
        // one from an image element.
        const served = await fetch(answer.body.logoUrl);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), type);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      }
      const business = await call<Business>(svc, 'GET', `/businesses/${o.businessId}`, {
        token: o.token,
      });
      // Every upload replaces the business's logo, so after the loop the profile must point to the
      // last one, the HEIC sample. The extension follows the detected type, and the name is 32 hex
      // digits.
      assert.match(
        business.body.logoUrl ?? '',
        /^http:\/\/127\.0\.0\.1:\d+\/v1\/logos\/[0-9a-f]{32}\.heic$/,
      );

      // This is the loop's case turned round: the name and declared type both say PNG, but the
      // bytes do not, so the upload is refused.
      const html = await upload(logoForm(Buffer.from('<html><script>alert(1)</script>'), 'x.png'));
      assert.equal(html.status, 415);
      assert.match(html.body.error, /^logo: the file is not a PNG, JPEG, WebP or HEIC image/);

      // The bytes start as a valid PNG and exceed 2 MB only by the length of that start, which
      // leaves size as the sole reason for the refusal.
      const big = await upload(logoForm(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])));
      assert.equal(big.status, 413);
      assert.match(big.body.error, /2 MB/);

      // A good image under another field name counts as a missing logo, which is a 400 and not an
      // unsupported type.
      const wrongField = await upload(logoForm(PNG, 'a.png', 'image/png', 'picture'));
      assert.equal(wrongField.status, 400);

      const json = await call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
        token: o.token,
        body: {},
      });
      // The exact status is left open. What matters is that a JSON body here is answered as the
      // client's mistake and not as a server failure.
      assert.ok(json.status >= 400 && json.status < 500);

      const accountant = await member(svc, o.token, o.businessId, 'ACCOUNTANT');
      assert.equal((await upload(logoForm(PNG), accountant.token)).status, 403);

      // The slashes are percent-encoded so that the first name reaches the route as one path part
      // instead of being resolved by fetch. The last name has the right shape but belongs to no
      // upload, and all three must give the same plain 404.
      for (const name of ['..%2F..%2Fetc%2Fpasswd', 'token-secret', `${'a'.repeat(32)}.png`]) {
        const answer = await fetch(`${svc.api}/logos/${name}`);
        assert.equal(answer.status, 404, name);
      }
    });

    test('members: owner creates sign-ins; 409 for someone already in the business; removal rules', async () => {
      const o = await owner(svc);
      const as = { token: o.token, business: o.businessId };
      const email = uniqueEmail('acc');
      const added = await call(svc, 'POST', '/members', {
        ...as,
        body: { email, password: 'password1', role: 'ACCOUNTANT' },
      });
      assert.equal(added.status, 201);
      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email, password: 'password1' },
      });
      assert.equal(login.status, 200);
      assert.deepEqual(
        login.body.memberships.map((m: { businessId: string; role: string }) => [
          m.businessId,
          m.role,
        ]),
        [[o.businessId, 'ACCOUNTANT']],
      );

      // The address differs from the stored one only in letter case, so the 409 proves that emails
      // are matched without regard to case. The other role makes no difference.
      const taken = await call(svc, 'POST', '/members', {
        ...as,
        body: { email: email.toUpperCase(), password: 'password1', role: 'VIEWER' },
      });
      assert.equal(taken.status, 409);
      assert.match(taken.body.error, /already a member of this business/);
      const short = await call(svc, 'POST', '/members', {
        ...as,
        body: { email: uniqueEmail(), password: '12345', role: 'VIEWER' },
      });
      assert.equal(short.status, 400);
      assert.match(short.body.error, /^password: must be at least 8 characters/);
      // OWNER is a real role but not one this endpoint hands out, so it is refused as bad input.
      const asOwner = await call(svc, 'POST', '/members', {
        ...as,
        body: { email: uniqueEmail(), password: 'password1', role: 'OWNER' },
      });
      assert.equal(asOwner.status, 400);

      const list = await call<{ members: Member[] }>(svc, 'GET', '/members', as);
      // The owner comes first and the added member second. The removals below pick their targets
      // by these positions, so this check also guards them.
      assert.deepEqual(
        list.body.members.map((m) => [m.email, m.role]),
        [
          [o.email, 'OWNER'],
          [email, 'ACCOUNTANT'],
        ],
      );
      const own = list.body.members[0]!;
      const self = await call(svc, 'DELETE', `/members/${own.id}`, as);
      assert.equal(self.status, 400);
      assert.match(self.body.error, /yourself/);

      const removed = await call(svc, 'DELETE', `/members/${list.body.members[1]!.id}`, as);
      assert.equal(removed.status, 200);
      // The access token was issued before the removal and is still used here. The 403 therefore
      // shows that membership is looked up for each request and not trusted from the time of
      // login.
      assert.equal(
        (
          await call(svc, 'GET', '/customers', {
            token: login.body.accessToken,
            business: o.businessId,
          })
        ).status,
        403,
      );
      // Removing the same member again finds nothing, so a repeated delete is a 404 and not a
      // second success.
      assert.equal(
        (await call(svc, 'DELETE', `/members/${list.body.members[1]!.id}`, as)).status,
        404,
      );
    });

    test('the last owner cannot be removed', async () => {
      const o = await owner(svc);
      const second = await signup(svc);
      // A second owner, made directly: the API only creates accountants and viewers.
      const { insertMembership } = await import('../src/repositories/businesses');
      // The returned membership id is kept because the DELETE route takes that id, not the user's.
      const secondId = await insertMembership(
        svc.app.deps.db,
        o.businessId,
        second.user.id,
        'OWNER',
        Date.now(),
      );
      // The list puts the earlier membership first, so index 0 is the original owner and not the
      // one just inserted.
      const firstId = (
        await call<{ members: Member[] }>(svc, 'GET', '/members', {
          token: o.token,
          business: o.businessId,
        })
      ).body.members[0]!.id;
      // The second owner removes the first: allowed, one owner is left.
      assert.equal(
        (
          await call(svc, 'DELETE', `/members/${firstId}`, {
            token: second.accessToken,
            business: o.businessId,
          })
        ).status,
        200,
      );
      // Now nobody else can remove the last one (and they cannot remove themselves).
      assert.equal(
        (
          await call(svc, 'DELETE', `/members/${secondId}`, {
            token: second.accessToken,
            business: o.businessId,
          })
        ).status,
        400,
      );
      // The count is read straight from the database, since a refusal status alone would not prove
      // that the owner's row is still there.
      const { countOwners } = await import('../src/repositories/businesses');
      assert.equal(await countOwners(svc.app.deps.db, o.businessId), 1);
    });
  });
}

for (const db of testDatabases()) {
  describe(`how many businesses one user may make, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db, { env: { MAX_BUSINESSES_PER_USER: '5' } });
    });
    after(async () => {
      await svc.close();
    });

    // The index only makes the trade names differ. The prefix is the same each time, so businesses
    // of one user may share it.
    const create = (token: string, i: number) =>
      call<CreateBusinessResponse>(svc, 'POST', '/businesses', {
        token,
        body: { tradeName: `Shop ${i}`, stateCode: '27', invoicePrefix: 'INV' },
      });

    test('racing creates stop at the setting', async () => {
      const user = await signup(svc);
      // All nine requests start before any answer is awaited. A service that counted first and
      // inserted later without guarding the gap could let several through on the same count and
      // end up with more than five.
      const answers = await Promise.all(
        Array.from({ length: 9 }, (_, i) => create(user.accessToken, i)),
      );
      // Promise.all keeps the order of the requests, but which of them win the race is not fixed,
      // so the statuses are sorted before comparing: five times 201, then four times 409.
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [201, 201, 201, 201, 201, 409, 409, 409, 409]);
      const refused = answers.find((a) => a.status === 409)!.body as unknown as Refusal;
      assert.match(refused.error, /^You already have 5 businesses/);
      const list = await call<BusinessesResponse>(svc, 'GET', '/businesses', {
        token: user.accessToken,
      });
      // Confirms that the refused requests left no business behind.
      assert.equal(list.body.memberships.length, 5);
    });

    test('membership stamps never run ahead of the clock', async () => {
      // Forty users making five each gives 200 concurrent creates, and five is exactly what this
      // service's setting permits per user.
      const users = await Promise.all(Array.from({ length: 40 }, () => signup(svc)));
      await Promise.all(
        users.flatMap((u) => Array.from({ length: 5 }, (_, i) => create(u.accessToken, i))),
      );
      // Faster than any client can ask: two thousand made in one transaction, within milliseconds.
      const maker = users[0]!.user.id;
      // Calling the repository directly avoids the five-per-user limit, which this user has
      // already reached. If stamps were kept apart by adding a millisecond to the previous one,
      // 2,000 quick inserts would push the last about two seconds into the future, and that is
      // what the final check would catch.
      await svc.app.deps.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 2_000; i += 1) {
          const fields = {
            tradeName: `Bulk ${i}`,
            legalName: null,
            gstin: null,
            gstinType: 'UNREGISTERED' as const,
            address: null,
            stateCode: '27',
            phone: null,
            invoicePrefix: 'INV',
          };
          await insertBusinessWithOwner(trx, fields, maker, svc.app.deps.now());
        }
      });
      // Taken after the transaction has finished, so a stamp read from the real clock cannot be
      // later than this.
      const done = Date.now();
      // The maximum covers the whole table, so it includes the concurrent creates above as well as
      // the bulk rows. Number() makes the comparison numeric whatever type the driver returns.
      const newest = await svc.app.deps.db
        .selectFrom('memberships')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .executeTakeFirstOrThrow();
      assert.ok(Number(newest.at) <= done, `${Number(newest.at) - done} ms ahead`);
    });
  });

  describe(`business creation is rate-limited, on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      // This block needs a service that really counts requests, so it gets its own value for the
      // rate limit switch.
      svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' } });
    });
    after(async () => {
      await svc.close();
    });

    test('the eleventh create in ten minutes waits', async () => {
      const user = await signup(svc);
      const statuses: number[] = [];
      // The requests run one after another, so the order of the statuses is fixed and the refusal
      // must be the last. Ten successes also need this service's per-user business limit to be at
      // least ten, otherwise a 409 would come first.
      for (let i = 0; i < 11; i += 1) {
        const answer = await call(svc, 'POST', '/businesses', {
          token: user.accessToken,
          body: { tradeName: `Shop ${i}`, stateCode: '27', invoicePrefix: 'INV' },
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(201), 429]);
    });
  });
}
