// SMS delivery: where a code goes once the account domain has decided to send it.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CaptchaType } from '@contract';
import type { AppConfig } from '../config';
import { smsOutboxFile } from '../config';

export interface SmsMessage {
  mobile: string;
  type: CaptchaType;
  code: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The demo delivery: nothing leaves the machine. Each code is printed and appended as a JSON line
 * to the outbox file, where the operator tool and tests read it.
 */
export class OutboxProvider implements SmsProvider {
  constructor(
    private readonly file: string,
    private readonly now: () => number,
    private readonly echo: (line: string) => void,
  ) {}

  async send({ mobile, type, code }: SmsMessage): Promise<void> {
    const time = new Date(this.now()).toISOString();
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ mobile, type, code, time })}\n`, 'utf8');
    // eslint-disable-next-line no-restricted-syntax -- the demo outbox's console line, for whoever runs the demo
    this.echo(`[短信] ${time} ${mobile} 类型${type} 验证码 ${code}`);
  }
}

/** Hands codes to an HTTP gateway that does the actual sending. */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function createSmsProvider(config: Pick<AppConfig, 'sms' | 'dataDir' | 'now'>, echo: (line: string) => void): SmsProvider {
  return config.sms.provider === 'http'
    ? new HttpSmsProvider(config.sms.url)
    : new OutboxProvider(smsOutboxFile(config), config.now, echo);
}

