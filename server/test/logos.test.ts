/*
 * Uploads business logos over HTTP and then looks into the store itself, a database table or a
 * folder, to see what was really kept. The same tests run against each store, with one service and
 * one business shared by the whole group, so their order matters: the refusal tests expect an
 * empty store, the parallel uploads then leave one logo, and the sweep expects that logo to
 * survive. A separate group starts a service twice on the same data to follow a logo from the
 * folder into the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Business } from '@kelvano/contract';

import { call, owner } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

/**
 * Not a complete picture, yet enough for the upload route to accept, even with further bytes
 * appended.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * The part is always declared as a PNG under the field name `logo`, whatever the bytes are.
 */
function logoForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('logo', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'logo.png');
  return form;
}

/** The names of the images the service keeps, wherever it keeps them. */
async function storedFiles(svc: TestService): Promise<string[]> {
  if (svc.config.logoStore === 'database') {
    const rows = await svc.app.deps.db.selectFrom('logo_files').select('name').execute();
    return rows.map((row) => row.name);
  }
  // The folder may not exist before the first upload, which counts as nothing stored.
  const folder = path.join(svc.dataDir, 'logos');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/** An image no business names, stored an hour ago. */
async function addStray(svc: TestService, name: string): Promise<void> {
  // The age matters: the sweep test passes a limit of ten minutes, and a stray stored just now
  // would not count as old.
  const hourAgo = Date.now() - 3600_000;
  if (svc.config.logoStore === 'database') {
    await svc.app.deps.db
      .insertInto('logo_files')
      .values({ name, bytes: PNG, created_at: hourAgo })
      .execute();
    return;
  }
  // Writing does not create the folder, so a logo must have been uploaded before a stray can be
  // added.
  const stray = path.join(svc.dataDir, 'logos', name);
  fs.writeFileSync(stray, PNG);
  // A newly written file carries the present time, so its times are set back by hand to match the
  // `created_at` used in the database.
  fs.utimesSync(stray, new Date(hourAgo), new Date(hourAgo));
}

// Files in the data folder serve one process; they are tested on SQLite, the usual case.
const setups = [
  ...testDatabases().map((db) => ({ db, store: 'database' })),
  ...testDatabases()
    .filter((db) => db.name === 'sqlite')
    .map((db) => ({ db, store: 'files' })),
];

for (const { db, store } of setups) {
  describe(`logos kept in ${store} on ${db.name}`, () => {
    let svc: TestService;
    let o: Awaited<ReturnType<typeof owner>>;
    // `o` is read when an upload is made, not when this is defined, because `before` fills it in
    // later.
    const upload = (bytes: Buffer) =>
      call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
        token: o.token,
        raw: logoForm(bytes),
      });

    before(async () => {
      svc = await startService(db, { env: { LOGO_STORE: store } });
      o = await owner(svc);
    });
    after(async () => {
      await svc.close();
    });

    test('a second file in the form answers 413 and stores nothing', async () => {
      // Taken before the requests, so the last check holds whatever the store contained at the
      // start.
      const stored = await storedFiles(svc);
      const forms: Array<[string, FormData]> = [];
      // One form repeats the `logo` field and the other adds a file under a different field; both
      // must get the same answer.
      const twice = logoForm(PNG);
      twice.append('logo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'again.png');
      forms.push(['two logos', twice]);
      const other = logoForm(PNG);
      other.append('extra', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'x.png');
      forms.push(['a logo and another file', other]);
      for (const [what, form] of forms) {
        const answer = await call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
          token: o.token,
          raw: form,
        });
        assert.equal(answer.status, 413, `${what}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.error, 'logo: send one image only');
      }
      assert.deepEqual(await storedFiles(svc), stored);
    });

    test('oversize images answer 413 and store nothing', async () => {
      for (const mib of [3, 12, 30]) {
        // The accepted bytes stay in front, so size is the only thing that sets these uploads
        // apart from valid ones. Even the smallest, 3 MiB, is over the limit.
        const answer = await upload(Buffer.concat([PNG, Buffer.alloc(mib * 1024 * 1024)]));
        assert.equal(answer.status, 413, `${mib} MiB`);
        assert.match(answer.body.error, /larger than 2 MB/);
      }
      assert.deepEqual(await storedFiles(svc), []);
    });

    test('malformed and broken-off multipart forms answer 4xx and store nothing', async () => {
      const b = 'kelvanoboundary';
      const head = `--${b}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
      // The cuts below are taken from this well-formed body. The header text is plain ASCII, so
      // `head.length` is also its length in bytes, and `head.length + 4` ends four bytes into the
      // image. Dropping the last 8 bytes removes `dary--` and the line break, leaving the closing
      // boundary incomplete.
      const whole = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${b}--\r\n`)]);
      const cases: Array<[string, string, Buffer]> = [
        ['no boundary', 'multipart/form-data', whole],
        ['empty boundary', 'multipart/form-data; boundary=', whole],
        ['other boundary', 'multipart/form-data; boundary=zzz', whole],
        [
          'cut in the file',
          `multipart/form-data; boundary=${b}`,
          whole.subarray(0, head.length + 4),
        ],
        ['cut in the headers', `multipart/form-data; boundary=${b}`, whole.subarray(0, 30)],
        [
          'no closing line',
          `multipart/form-data; boundary=${b}`,
          whole.subarray(0, whole.length - 8),
        ],
        ['empty body', `multipart/form-data; boundary=${b}`, Buffer.alloc(0)],
        ['only a boundary', `multipart/form-data; boundary=${b}`, Buffer.from(`--${b}--\r\n`)],
        [
          'no disposition',
          `multipart/form-data; boundary=${b}`,
          Buffer.from(`--${b}\r\n\r\nabc\r\n--${b}--\r\n`),
        ],
        [
          'a field, no file',
          `multipart/form-data; boundary=${b}`,
          Buffer.from(
            `--${b}\r\nContent-Disposition: form-data; name="logo"\r\n\r\nabc\r\n--${b}--\r\n`,
          ),
        ],
      ];
      for (const [label, type, body] of cases) {
        // A raw buffer carries no boundary of its own, so the content type is set by hand; that
        // also lets it disagree with the body.
        const answer = await call(svc, 'POST', `/businesses/${o.businessId}/logo`, {
          token: o.token,
          raw: body,
          headers: { 'content-type': type },
        });
        // Which 4xx code is given is left open, but a 5xx fails, and the answer must still carry
        // an error text.
        assert.ok(answer.status >= 400 && answer.status < 500, `${label}: ${answer.status}`);
        assert.equal(typeof answer.body.error, 'string', label);
      }
      assert.deepEqual(await storedFiles(svc), []);
    });

    test('parallel uploads leave only the file the business names', async () => {
      // The last byte runs from 0 to 19, making twenty different images. All of them must be
      // accepted, although only one can remain.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => upload(Buffer.concat([PNG, Buffer.from([i])]))),
      );
      assert.ok(answers.every((a) => a.status === 200));
      const business = await call<Business>(svc, 'GET', `/businesses/${o.businessId}`, {
        token: o.token,
      });
      const named = business.body.logoUrl?.split('/').at(-1);
      // The last part of the logo URL is the stored name. A business left without a logo would
      // fail here too, as `named` would be undefined.
      assert.deepEqual(await storedFiles(svc), [named]);
    });

    test('files no business names are swept once they are old', async () => {
      await addStray(svc, `${'ab'.repeat(16)}.png`);
      const { listLogoFiles } = await import('../src/repositories/businesses');
      // The stray is 3,600,000 ms old against a limit of 600,000 ms, and its name is not in the
      // list. The logo from the previous test is both listed and recent, so exactly one file goes.
      const removed = await svc.app.deps.logos.removeUnused(
        await listLogoFiles(svc.app.deps.db),
        Date.now(),
        600_000,
      );
      assert.equal(removed, 1);
      assert.equal((await storedFiles(svc)).length, 1);
    });
  });
}

describe('logos of an earlier version kept as files', () => {
  const sqliteDb = testDatabases().find((d) => d.name === 'sqlite');
  // A string gives the reason for skipping and `false` lets the test run, so inside the test
  // `sqliteDb` is known to be set.
  const only = { skip: sqliteDb ? false : 'SQLite only (not in the pair run)' };
  test('move into the database on the next start, under the same names', only, async () => {
    const db = sqliteDb!;
    const before = await startService(db, { env: { LOGO_STORE: 'files' } });
    const o = await owner(before);
    const uploaded = await call<{ logoUrl: string }>(
      before,
      'POST',
      `/businesses/${o.businessId}/logo`,
      { token: o.token, raw: logoForm(PNG) },
    );
    assert.equal(uploaded.status, 200);
    const name = uploaded.body.logoUrl.split('/').at(-1)!;
    // The data must outlive this service, because the next start opens the same folder.
    await before.close({ keepData: true });

    // No store is named this time, so the default applies, which the first assertion requires to
    // be the database.
    const after = await startService(db, { reuse: { dataDir: before.dataDir } });
    try {
      assert.equal(after.config.logoStore, 'database');
      assert.deepEqual(await storedFiles(after), [name]);
      // Fetched without a token, by the name the old URL had, so links handed out before the move
      // keep working.
      const served = await fetch(`${after.api}/logos/${name}`);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    } finally {
      await after.close();
    }
  });
});
