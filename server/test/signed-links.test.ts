/*
 * Checks the signed links for invoices, notes and statements against one shared set of rules. The
 * kinds table signs one token per kind at load time, all with the same secret and expiry, and the
 * loop runs each through its own check function. Time is passed in as an argument, so no clock is
 * involved.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { describe, test } from 'node:test';

import { checkPdfLink, signPdfLink } from '../src/invoicing/pdf-links';
import { checkStatementLink, signStatementLink } from '../src/ledger/statement-link';
import { checkNotePdfLink, signNotePdfLink } from '../src/notes/pdf-links';

const secret = Buffer.from('a test secret of some length, not a real one');
const expiresAt = 1_800_000_000_000;

/**
 * The common shape that lets three separate check functions sit in one table.
 */
type Check = (secret: Buffer, token: string, now: number) => { ok: boolean; reason?: string };

// Each kind: a token for it, how it is checked, and the purpose its key is derived for.
const kinds: { name: string; token: string; check: Check; purpose: string }[] = [
  {
    name: 'invoice',
    token: signPdfLink(secret, { invoiceId: 'i1', businessId: 'b1', expiresAt, copy: 'original' }),
    check: checkPdfLink,
    purpose: 'pdf-link',
  },
  {
    name: 'note',
    token: signNotePdfLink(secret, { noteId: 'n1', businessId: 'b1', expiresAt }),
    check: checkNotePdfLink,
    purpose: 'note-pdf-link',
  },
  {
    name: 'statement',
    token: signStatementLink(secret, {
      customerId: 'c1',
      businessId: 'b1',
      expiresAt,
      from: '2026-04-01',
      to: null,
    }),
    check: checkStatementLink,
    purpose: 'statement-link',
  },
];

const reasonOf = (result: { ok: boolean; reason?: string }) => (result.ok ? 'ok' : result.reason);

describe('signed document links', () => {
  for (const kind of kinds) {
    test(`a ${kind.name} link: good until it expires, refused when altered or of another kind`, () => {
      // Expiry is exclusive: one millisecond before expiresAt passes, expiresAt itself does not.
      assert.equal(reasonOf(kind.check(secret, kind.token, expiresAt - 1)), 'ok');
      assert.equal(reasonOf(kind.check(secret, kind.token, expiresAt)), 'expired');
      const [payload, signature] = kind.token.split('.') as [string, string];
      // Swaps the last character for A, or for B when it already is A, so the text always differs.
      const flipped = `${payload}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`;
      for (const bad of [flipped, `${kind.token}.x`, 'nonsense', '']) {
        // With now at 0 no token has expired, so the refusal must come from the token itself.
        assert.equal(reasonOf(kind.check(secret, bad, 0)), 'invalid', bad);
      }
      assert.equal(reasonOf(kind.check(Buffer.from('another secret'), kind.token, 0)), 'invalid');
      for (const other of kinds.filter((k) => k !== kind)) {
        assert.equal(reasonOf(kind.check(secret, other.token, 0)), 'invalid', other.name);
      }
      // Links already handed out (or signed by another instance) keep working: the key is the
      // SHA-256 of the purpose, a NUL and the secret, and the token is payload.HMAC(payload).
      const key = createHash('sha256').update(`${kind.purpose}\0`).update(secret).digest();
      // Rebuilds the signature without the signing code, so a changed key derivation or encoding
      // fails here even if signing and checking still agree.
      assert.equal(signature, createHmac('sha256', key).update(payload).digest('base64url'));
    });
  }
});
