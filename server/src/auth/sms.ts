import fs from 'node:fs/promises';

export interface SmsMessage {
  /** The phone number as the user gave it at sign-up. */
  to: string;
  /** The one-time code; senders put it into their own text. */
  code: string;
}

/** How one-time codes reach users' phones. */
export interface SmsSender {
  /** True for senders that really deliver; the service refuses other senders in production. */
  readonly delivers: boolean;
  send(message: SmsMessage): Promise<void>;
}

export function messageText(code: string): string {
  return `${code} is your Kelvano password reset code. It expires in 10 minutes. Do not share it.`;
}

/** Development only: prints the code on the service's console (never through the logger). */
export class ConsoleSmsSender implements SmsSender {
  readonly delivers = false;
  async send({ to, code }: SmsMessage): Promise<void> {
    process.stdout.write(`[sms] to ${to}: ${messageText(code)}\n`);
  }
}

/** Appends one JSON line per message; browser tests read codes from this file. */
export class FileSmsSender implements SmsSender {
  readonly delivers = false;
  constructor(private readonly file: string) {}
  async send({ to, code }: SmsMessage): Promise<void> {
    const line = JSON.stringify({ to, code, at: new Date().toISOString() });
    await fs.appendFile(this.file, `${line}\n`, { mode: 0o600 });
  }
}

/** A real sender: POSTs { to, message } as JSON to an SMS gateway's webhook. */
export class WebhookSmsSender implements SmsSender {
  readonly delivers = true;
  constructor(private readonly url: string) {}
  async send({ to, code }: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to, message: messageText(code) }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
  }
}

/** Keeps messages in memory so in-process tests can read the codes. */
export class MemorySmsSender implements SmsSender {
  readonly delivers = false;
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.sent.push(message);
  }
  lastCodeFor(to: string): string | undefined {
    return this.sent.filter((m) => m.to === to).at(-1)?.code;
  }
}

export function createSmsSender(setting: string): SmsSender {
  if (setting.startsWith('file:')) return new FileSmsSender(setting.slice('file:'.length));
  if (setting.startsWith('webhook:')) return new WebhookSmsSender(setting.slice('webhook:'.length));
  return new ConsoleSmsSender();
}
