/*
 * Checks how the service sends its codes through an HTTP gateway, using a local server that
 * records each request and answers from a script. Most cases go through the service's own
 * operations and compare its answer with the number of requests the gateway received. The last two
 * build an `SmsGateway` directly, to reach an address that refuses connections and to try other
 * request formats. The gateway is shared, so its record and script are reset between cases.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { after, afterEach, before, describe, it } from 'node:test';
import { SmsGateway } from '../smsGateway';
import { makeUser, startService, type Service } from './helpers';

// The service texts its codes through an HTTP gateway on loopback that answers as each case scripts it.

type Script = number | 'hang';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Takes one script step per request, in order of arrival, and answers 200 once the script is used
 * up. A sender that retries when it shouldn't would therefore succeed on the second try, and show
 * in both the answer and the count.
 */
class FakeGateway {
  readonly received: Received[] = [];
  script: Script[] = [];
  /**
   * Responses left unanswered by a "hang" step, held so that `reset` can end them.
   */
  private readonly hung: ServerResponse[] = [];
  private readonly server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before answering, so the count is already right when the sender gets its reply.
      this.received.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const step = this.script.shift() ?? 200;
      // a connection per text: none is left for the next case to find closed
      if (step === 'hang') this.hung.push(response);
      else response.writeHead(step, { connection: 'close' }).end(step < 300 ? '{"status":"queued"}' : 'failed');
    });
  });

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  /**
   * Copies the script because `shift` uses it up, and the table below passes the same array twice.
   */
  reset(script: Script[]): void {
    this.received.length = 0;
    this.script = [...script];
    for (const response of this.hung.splice(0)) response.destroy();
  }

  close(): Promise<void> {
    // Without this, a connection still waiting on a "hang" step would keep `close` from finishing.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('codes texted through an HTTP SMS gateway', () => {
  const gateway = new FakeGateway();
  let s: Service;
  let n = 0;
  // A new number for each call, starting with 09130000001.
  const nextPhone = () => `0913${String(++n).padStart(7, '0')}`;

  before(async () => {
    // The gateway has to listen first, as the service needs its port in the settings.
    const url = await gateway.listen();
    s = await startService({
      smsGatewayUrl: `${url}/send?key=k-123`,
      smsGatewayAuthorization: 'Bearer gateway-secret',
      smsGatewayTimeoutMs: 300,
      smsGatewayRetries: 2,
    });
  });
  after(async () => {
    await s.close();
    await gateway.close();
  });
  afterEach(() => gateway.reset([]));

  it('posts the number and the text with the secret header, and the code it carries registers the number', async () => {
    const phone = nextPhone();
    assert.equal((await s.post('sendCode', { phone })).text, 'sent');
    assert.equal(gateway.received.length, 1);
    const [sent] = gateway.received;
    assert.equal(sent!.method, 'POST');
    assert.equal(sent!.url, '/send?key=k-123');
    assert.equal(sent!.headers.authorization, 'Bearer gateway-secret');
    assert.equal(sent!.headers['content-type'], 'application/json');
    const { to, text } = JSON.parse(sent!.body) as { to: string; text: string };
    assert.equal(to, phone);
    // Takes the code from what the gateway received, so registering proves that the text carried a
    // usable one.
    const code = /\d{5}/.exec(text)![0];
    assert.match((await s.post('registerUser', { phone, expoPushToken: '', password: 'password-1', code })).text, /^u[0-9a-f]{32}$/);
    assert.equal(s.app.smsOutbox.sent.length, 0, 'nothing in the stand-in outbox');
  });

  // With two retries there are at most three tries: 500, 502, 503 uses them all, while 503, 200
  // stops at the second.
  const cases: { name: string; script: Script[]; answer: string; oneTime: string; tries: number }[] = [
    { name: 'a 4xx is not tried again', script: [400], answer: 'no', oneTime: 'sendErr', tries: 1 },
    { name: 'a 5xx is tried again, and its success counts', script: [503, 200], answer: 'sent', oneTime: 'sent', tries: 2 },
    { name: 'a 5xx every time ends after the retries', script: [500, 502, 503], answer: 'no', oneTime: 'sendErr', tries: 3 },
    { name: 'a time-out is not tried again', script: ['hang'], answer: 'no', oneTime: 'sendErr', tries: 1 },
  ];
  for (const c of cases) {
    it(`${c.name}: sendCode "${c.answer}", OneTimeCode "${c.oneTime}"`, async () => {
      gateway.reset(c.script);
      assert.equal((await s.post('sendCode', { phone: nextPhone() })).text, c.answer);
      assert.equal(gateway.received.length, c.tries);

      const { phone } = await makeUser(s, nextPhone());
      // Reset after the account is made, so that only the requests of `OneTimeCode` are counted.
      gateway.reset(c.script);
      assert.equal((await s.post('OneTimeCode', { phone })).text, c.oneTime);
      assert.equal(gateway.received.length, c.tries);
    });
  }

  it('tries again when the gateway cannot be reached, and then refuses', async () => {
    // Listening and closing again yields a port that was free a moment ago and now refuses
    // connections.
    const closed = new FakeGateway();
    const url = await closed.listen();
    await closed.close();
    const warnings: string[] = [];
    const sender = new SmsGateway(
      {
        url,
        method: 'POST',
        contentType: 'application/json',
        body: '{"to":"{phone}","text":"{text}"}',
        authorization: 'Bearer x',
        timeoutMs: 300,
        retries: 2,
        retryDelayMs: 1,
      },
      { warn: (fields: object, message: string) => void warnings.push(`${JSON.stringify(fields)} ${message}`) } as never,
    );
    assert.equal(await sender.send('09130000000', 'کد تایید ثبت نام شما: 12345'), false);
    // One warning per try: the first and two retries.
    assert.equal(warnings.length, 3);
    assert.match(warnings[0]!, /ECONNREFUSED/);
    // The log may tell of the failure, but not the code, the number or the authorization.
    for (const line of warnings) assert.doesNotMatch(line, /12345|09130000000|Bearer/);
  });

  it('fills a form body and a GET address, each written as it is read', async () => {
    gateway.reset([200, 200]);
    const base = `http://127.0.0.1:${new URL(s.settings.smsGatewayUrl).port}`;
    const form = new SmsGateway(
      {
        url: `${base}/form`,
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded',
        body: 'to={intlPhone}&msg={text}',
        authorization: '',
        timeoutMs: 300,
        retries: 0,
      },
      { warn: () => {} } as never,
    );
    const get = new SmsGateway(
      {
        url: `${base}/get?to={phone}&msg={text}`,
        method: 'GET',
        contentType: 'application/json',
        body: '',
        authorization: '',
        timeoutMs: 300,
        retries: 0,
      },
      { warn: () => {} } as never,
    );
    // Sent one after the other, so `received` holds the form post first and the GET second.
    assert.equal(await form.send('09130000000', 'کد "1" & 2'), true);
    assert.equal(await get.send('09130000000', 'a&b'), true);
    const [posted, asked] = gateway.received;
    // `{intlPhone}` turns 09130000000 into +989130000000. Unescaped, its plus would be read as a
    // space and the `&` would cut the message short.
    assert.deepEqual(Object.fromEntries(new URLSearchParams(posted!.body)), { to: '+989130000000', msg: 'کد "1" & 2' });
    assert.equal(asked!.method, 'GET');
    // The received address is only a path with its query, so `base` is needed to parse it.
    assert.deepEqual(Object.fromEntries(new URL(asked!.url, base).searchParams), { to: '09130000000', msg: 'a&b' });
  });
});
