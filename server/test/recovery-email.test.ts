/**
 * Password recovery by e-mail, for accounts with or without a phone: the same flow, limits and
 * silence about unknown accounts as by SMS, and a real SMTP conversation for the sender.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, VerifyOtpResponse } from '@kelvano/contract';

import { MemoryMailSender, SmtpMailSender, type MailMessage } from '../src/auth/mail';
import { ConfigError, loadConfig } from '../src/config';

import { call, signup, uniqueEmail } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

for (const db of testDatabases()) {
  describe(`recovery by e-mail on ${db.name}`, () => {
    let svc: TestService;
    before(async () => {
      svc = await startService(db);
    });
    after(async () => {
      await svc.close();
    });

    async function requestCode(email: string): Promise<string> {
      const answer = await call(svc, 'POST', '/auth/forgot-password', { body: { email } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      await svc.settled();
      const code = svc.mail.sent.at(-1)?.code;
      assert.ok(code && /^\d{6}$/.test(code));
      return code;
    }

    test('an account without a phone: code by e-mail → reset token → new password', async () => {
      const user = await signup(svc);
      const smsBefore = svc.sms.sent.length;
      const code = await requestCode(`  ${user.email.toUpperCase()} `);
      assert.equal(svc.mail.sent.at(-1)?.to, user.email);
      assert.equal(svc.sms.sent.length, smsBefore);

      const verified = await call<VerifyOtpResponse>(svc, 'POST', '/auth/verify-otp', {
        body: { email: user.email, otp: code },
      });
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      const reset = await call(svc, 'POST', '/auth/reset-password', {
        body: { resetToken: verified.body.resetToken, newPassword: 'mailed new pass' },
      });
      assert.equal(reset.status, 200);
      const login = await call<AuthResponse>(svc, 'POST', '/auth/login', {
        body: { email: user.email, password: 'mailed new pass' },
      });
      assert.equal(login.status, 200);
      // Single use, as by SMS.
      const again = await call(svc, 'POST', '/auth/verify-otp', {
        body: { email: user.email, otp: code },
      });
      assert.equal(again.status, 400);
    });

    test('an unknown address answers the same and sends nothing', async () => {
      const before = svc.mail.sent.length;
      const answer = await call(svc, 'POST', '/auth/forgot-password', {
        body: { email: uniqueEmail('nobody') },
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { ok: true });
      await svc.settled();
      assert.equal(svc.mail.sent.length, before);
      const verify = await call<{ error: string }>(svc, 'POST', '/auth/verify-otp', {
        body: { email: uniqueEmail('nobody'), otp: '123456' },
      });
      assert.equal(verify.status, 400);
      assert.match(verify.body.error, /wrong or has expired/);
    });

    test('a code sent by e-mail is only good for that account, and dies after five misses', async () => {
      const user = await signup(svc);
      const other = await signup(svc);
      const code = await requestCode(user.email);
      const elsewhere = await call(svc, 'POST', '/auth/verify-otp', {
        body: { email: other.email, otp: code },
      });
      assert.equal(elsewhere.status, 400);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i += 1) {
        const answer = await call(svc, 'POST', '/auth/verify-otp', {
          body: { email: user.email, otp: wrong },
        });
        assert.equal(answer.status, 400);
      }
      const late = await call(svc, 'POST', '/auth/verify-otp', {
        body: { email: user.email, otp: code },
      });
      assert.equal(late.status, 400);
    });

    test('exactly one of phone and e-mail', async () => {
      const cases: [string, unknown][] = [
        ['neither', {}],
        ['both', { phone: '9876543210', email: 'a@example.com' }],
        ['a bad address', { email: 'not-an-address' }],
        ['an empty phone', { phone: '  ' }],
      ];
      for (const [name, body] of cases) {
        for (const path of ['/auth/forgot-password', '/auth/verify-otp']) {
          const withCode = path.endsWith('verify-otp')
            ? { ...(body as object), otp: '123456' }
            : body;
          const answer = await call<{ error: string }>(svc, 'POST', path, { body: withCode });
          assert.equal(answer.status, 400, `${name} ${path}`);
          assert.equal(typeof answer.body.error, 'string');
        }
      }
      const both = await call<{ error: string }>(svc, 'POST', '/auth/forgot-password', {
        body: { phone: '9876543210', email: 'a@example.com' },
      });
      assert.match(both.body.error, /either a phone number or an email address/);
    });
  });

  describe(`limits on recovery by e-mail on ${db.name}`, () => {
    /** Holds every message until released, as a slow mail server would. */
    class StalledMail extends MemoryMailSender {
      private release: () => void = () => {};
      private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
      override async send(message: MailMessage): Promise<void> {
        await this.gate;
        await super.send(message);
      }
      open(): void {
        this.release();
      }
    }
    const mail = new StalledMail();
    let svc: TestService;
    before(async () => {
      svc = await startService(db, { env: { RATE_LIMIT_DISABLED: '' }, mail });
    });
    after(async () => {
      mail.open();
      await svc.close();
    });

    test('asking is answered before any mail goes out, and limited per address', async () => {
      const user = await signup(svc);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const answer = await call(svc, 'POST', '/auth/forgot-password', {
          body: { email: i % 2 ? user.email.toUpperCase() : user.email },
        });
        statuses.push(answer.status);
      }
      // Answered while the mail server still holds every message.
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.equal(mail.sent.length, 0);
      mail.open();
      await svc.settled();
      assert.equal(mail.sent.length, 3);
    });

    test('verify-otp is limited per address', async () => {
      const email = uniqueEmail('guess');
      const statuses: number[] = [];
      for (let i = 0; i < 11; i += 1) {
        const answer = await call(svc, 'POST', '/auth/verify-otp', {
          body: { email, otp: '123456' },
        });
        statuses.push(answer.status);
      }
      assert.ok(
        statuses.slice(0, 10).every((s) => s === 400),
        statuses.join(),
      );
      assert.equal(statuses.at(-1), 429);
    });
  });
}

/** Just enough SMTP to take one message, optionally without offering STARTTLS. */
async function fakeSmtp(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let data: string | null = null;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the SMTP sender', () => {
  test('delivers the code to the address, from the configured sender', async () => {
    const smtp = await fakeSmtp();
    try {
      const sender = new SmtpMailSender(
        `smtp://127.0.0.1:${smtp.port}`,
        'Kelvano <no-reply@example.com>',
        false,
      );
      await sender.send({ to: 'asha@example.com', code: '042917' });
      assert.equal(smtp.messages.length, 1);
      const message = smtp.messages[0]!;
      assert.match(message, /^To: asha@example\.com$/m);
      assert.match(message, /^From: Kelvano <no-reply@example\.com>$/m);
      assert.match(message, /042917 is your Kelvano password reset code/);
    } finally {
      await smtp.close();
    }
  });

  test('with TLS required, a server that cannot upgrade gets no code', async () => {
    const smtp = await fakeSmtp();
    try {
      const sender = new SmtpMailSender(`smtp://127.0.0.1:${smtp.port}`, 'k@example.com', true);
      await assert.rejects(sender.send({ to: 'asha@example.com', code: '042917' }));
      assert.deepEqual(smtp.messages, []);
    } finally {
      await smtp.close();
    }
  });
});

describe('the e-mail settings', () => {
  test('a sender that delivers is required in production; SMTP needs a From', () => {
    const production = {
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://api.example.com',
      SMS_SENDER: 'webhook:https://sms.example.com/send',
    };
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ ...production }, /MAIL_SENDER is "console"/],
      [{ ...production, MAIL_SENDER: 'file:/tmp/mail.jsonl' }, /MAIL_SENDER "file:" is for tests/],
      [{ ...production, MAIL_SENDER: 'smtps://u:secret-pass@mail.example.com' }, /MAIL_FROM/],
      [{ MAIL_SENDER: 'sendmail' }, /MAIL_SENDER must be/],
      [{ MAIL_SENDER: 'smtp://u:secret-pass@' }, /MAIL_SENDER/],
      [{ MAIL_SENDER: 'smtp://mail.example.com', MAIL_FROM: 'no address' }, /MAIL_FROM must be/],
      [
        {
          ...production,
          MAIL_SENDER: 'smtps://u:secret-pass@mail.example.com',
          MAIL_FROM: 'Kelvano <no-reply@example.com>',
        },
        null,
      ],
      [{}, null],
    ];
    for (const [env, refusal] of cases) {
      if (refusal === null) {
        assert.doesNotThrow(() => loadConfig(env), JSON.stringify(env));
        continue;
      }
      assert.throws(
        () => loadConfig(env),
        (error: Error) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, refusal);
          // The address may carry a password; the message never does.
          assert.ok(!error.message.includes('secret-pass'), error.message);
          return true;
        },
        JSON.stringify(env),
      );
    }
  });
});
