import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings';
import type { SmsSender } from './sms';

// Texts go out through the provider's HTTP gateway, as its settings describe the request: the
// address, the method, a body with the number and the text filled in, the Authorization header.
// A network failure or a 5xx is tried again a bounded number of times; a 4xx is the gateway
// refusing this very request, and a time-out may have been taken already, so neither is repeated.
// The log names the attempt and the status, never the address (it may carry a key), the number or
// the text (it carries the code).

export interface GatewayOptions {
  url: string;
  method: string;
  contentType: string;
  body: string;
  authorization: string;
  timeoutMs: number;
  retries: number;
  /** the wait before the first retry; each later one waits one more of it */
  retryDelayMs?: number;
}

export const gatewayOptions = (s: Settings): GatewayOptions => ({
  url: s.smsGatewayUrl,
  method: s.smsGatewayMethod,
  contentType: s.smsGatewayContentType,
  body: s.smsGatewayBody,
  authorization: s.smsGatewayAuthorization,
  timeoutMs: s.smsGatewayTimeoutMs,
  retries: s.smsGatewayRetries,
});

type Values = Record<'phone' | 'intlPhone' | 'text', string>;
type Attempt = { sent: true } | { sent: false; retry: boolean; status?: number; failure?: string };

/** a value written into the body as its content type reads it */
function escaperFor(contentType: string): (value: string) => string {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) return (value) => JSON.stringify(value).slice(1, -1);
  if (type === 'application/x-www-form-urlencoded') return encodeURIComponent;
  return (value) => value;
}

export function fill(template: string, values: Values, escape: (value: string) => string): string {
  return template.replace(/\{(phone|intlPhone|text)\}/g, (_, name: keyof Values) => escape(values[name]));
}

/** 09xxxxxxxxx as +989xxxxxxxxx, the form most gateways take */
const intl = (phone: string) => (/^0\d{10}$/.test(phone) ? `+98${phone.slice(1)}` : phone);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SmsGateway implements SmsSender {
  private readonly escape: (value: string) => string;

  constructor(
    private readonly options: GatewayOptions,
    private readonly log: Pick<FastifyBaseLogger, 'warn'>,
  ) {
    this.escape = escaperFor(options.contentType);
  }

  async send(phone: string, text: string): Promise<boolean> {
    const values = { phone, intlPhone: intl(phone), text };
    const url = fill(this.options.url, values, encodeURIComponent);
    const body = this.options.method === 'GET' ? undefined : fill(this.options.body, values, this.escape);
    const delay = this.options.retryDelayMs ?? 200;
    for (let attempt = 1; ; attempt++) {
      const result = await this.attempt(url, body);
      if (result.sent) return true;
      const { status, failure, retry } = result;
      const last = !retry || attempt > this.options.retries;
      this.log.warn(
        { sms: { attempt, status, failure, last } },
        last ? 'the SMS gateway did not take a text' : 'the SMS gateway failed; trying again',
      );
      if (last) return false;
      await wait(delay * attempt);
    }
  }

  private async attempt(url: string, body: string | undefined): Promise<Attempt> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = this.options.contentType;
    if (this.options.authorization) headers.authorization = this.options.authorization;
    try {
      const response = await fetch(url, {
        method: this.options.method,
        headers,
        body,
        // a redirect would carry the number and the text somewhere the settings do not name
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      // the answer's body means nothing here; reading it to the end frees the connection
      await response.arrayBuffer();
      if (response.ok) return { sent: true };
      return { sent: false, retry: response.status >= 500, status: response.status };
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      if (name === 'TimeoutError') return { sent: false, retry: false, failure: 'timeout' };
      // undici puts the socket's own code (ECONNREFUSED, ECONNRESET, …) in the cause
      const cause = error instanceof Error && error.cause instanceof Error ? (error.cause as NodeJS.ErrnoException).code : undefined;
      return { sent: false, retry: true, failure: cause ?? name };
    }
  }
}
