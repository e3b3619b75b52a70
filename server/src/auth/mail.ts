import fs from 'node:fs/promises';

import nodemailer, { type Transporter } from 'nodemailer';

import type { SmsMessage as CodeMessage } from './sms';

export type MailMessage = CodeMessage;

/** How one-time codes reach users' e-mail; the same shape as the SMS senders. */
export interface MailSender {
  /** True for senders that really deliver; the service refuses other senders in production. */
  readonly delivers: boolean;
  send(message: MailMessage): Promise<void>;
}

export const MAIL_SUBJECT = 'Your Kelvano password reset code';

export function mailText(code: string): string {
  return [
    `${code} is your Kelvano password reset code.`,
    '',
    'It expires in 10 minutes. Do not share it with anyone.',
    'If you did not ask to reset your password, ignore this message: your password stays as it is.',
  ].join('\n');
}

/** Development only: prints the code on the service's console (never through the logger). */
export class ConsoleMailSender implements MailSender {
  readonly delivers = false;
  async send({ to, code }: MailMessage): Promise<void> {
    process.stdout.write(`[mail] to ${to}: ${code} is your Kelvano password reset code\n`);
  }
}

/** Appends one JSON line per message; browser tests read codes from this file. */
export class FileMailSender implements MailSender {
  readonly delivers = false;
  constructor(private readonly file: string) {}
  async send({ to, code }: MailMessage): Promise<void> {
    const line = JSON.stringify({ to, code, at: new Date().toISOString() });
    await fs.appendFile(this.file, `${line}\n`, { mode: 0o600 });
  }
}

/**
 * A real sender through an SMTP server (`smtp://user:pass@host:587` or `smtps://…:465`). With
 * `requireTls` a server that cannot upgrade a plain connection is refused rather than sent a
 * code in the clear.
 */
export class SmtpMailSender implements MailSender {
  readonly delivers = true;
  private readonly transport: Transporter;
  constructor(
    url: string,
    private readonly from: string,
    requireTls: boolean,
  ) {
    const address = new URL(url);
    const secure = address.protocol === 'smtps:';
    this.transport = nodemailer.createTransport({
      host: address.hostname.replace(/^\[|\]$/g, ''),
      port: address.port ? Number(address.port) : secure ? 465 : 587,
      secure,
      requireTLS: requireTls && !secure,
      ...(address.username
        ? {
            auth: {
              user: decodeURIComponent(address.username),
              pass: decodeURIComponent(address.password),
            },
          }
        : {}),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }
  async send({ to, code }: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to,
      subject: MAIL_SUBJECT,
      text: mailText(code),
    });
  }
}

/** Keeps messages in memory so in-process tests can read the codes. */
export class MemoryMailSender implements MailSender {
  readonly delivers = false;
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
  lastCodeFor(to: string): string | undefined {
    return this.sent.filter((m) => m.to === to).at(-1)?.code;
  }
}

export function createMailSender(
  setting: string,
  from: string,
  options: { requireTls: boolean },
): MailSender {
  if (setting.startsWith('file:')) return new FileMailSender(setting.slice('file:'.length));
  if (setting.startsWith('smtp://') || setting.startsWith('smtps://')) {
    return new SmtpMailSender(setting, from, options.requireTls);
  }
  return new ConsoleMailSender();
}
