/*
 * Starts a service for each case, around a throw-away web build, and sends it requests whose Host,
 * Origin and Sec-Fetch-Site headers are chosen by hand. A refused host name shows as status 421
 * and a refused origin as 403, both with the body "no". Status alone would not prove that nothing
 * happened, so API cases send a code request for a fresh phone number and count the SMS in the
 * service's outbox. The last group starts no service: it checks how the lists of hosts and origins
 * are parsed from environment variables.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadSettings, StartupError, type Settings } from '../settings';
import { raw, startService, type Service } from './helpers';

// Who the service answers: only under its own host names (DNS rebinding), and on the API only pages
// of allowed origins (a foreign page's form post). Each case is sent as raw HTTP, headers exactly so.

const bundle = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;

/**
 * The script is written at the very path that `bundle` names, so the route tables can ask for a
 * static file that exists. The caller owns the directory and has to delete it; both groups do so
 * in their `after` hook.
 */
function smallBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'nembrel-guards-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, bundle), 'console.log(1)');
  return dist;
}

/**
 * Runs one test body against its own service and closes the service even when an assertion throws.
 * The port is handed over because it is known only after the start, while Host and Origin headers
 * have to contain it.
 */
async function withService(overrides: Partial<Settings>, dist: string, run: (s: Service, port: string) => Promise<void>) {
  // The overrides are spread last, so a case can replace these defaults too. The outbox route is
  // switched on because it is one of the routes asked for below, and the high request limit leaves
  // room for the dozen code requests that the origin table sends to one service.
  const s = await startService({ smsOutboxRoute: true, codeRequestsPerAddress: 1000, ...overrides }, dist);
  try {
    await run(s, new URL(s.url).port);
  } finally {
    await s.close();
  }
}

/**
 * Shared by the whole file and not reset between tests, so no two code requests use the same
 * number.
 */
let phones = 0;
/** a code request for a number of its own: whether the service sent the SMS tells whether it was processed */
async function sendCode(s: Service, headers: Record<string, string>) {
  // The counter is padded to four digits to keep the number at 11 digits: the first call gives
  // 09128800000, the second 09128800001.
  const phone = `0912880${String(phones++).padStart(4, '0')}`;
  const reply = await raw(`${s.url}/nembrelSmart/sendCode.php`, { method: 'POST', headers, body: JSON.stringify({ phone }) });
  // As the number is new, the count can come from this request alone: 1 if it was processed, 0 if
  // it was refused before that.
  return { status: reply.status, text: reply.body.toString(), texted: s.app.smsOutbox.to(phone).length };
}

describe('host names (DNS rebinding)', () => {
  let dist: string;
  before(() => {
    dist = smallBuild();
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  // One route of each kind: the page, a static file, a path known to the app alone, an API
  // operation, an unknown operation and the test route. The host check has to stand before all of
  // them.
  const routes: [string, { method?: string; body?: string }][] = [
    ['/', {}],
    [bundle, {}],
    ['/some/route/of/the/app', {}],
    ['/nembrelSmart/Login.php', { method: 'POST', body: '{"phoneOrEmail":"09120000000","pass":"x"}' }],
    ['/nembrelSmart/nothing.php', { method: 'POST', body: '{}' }],
    ['/__test/sms', {}],
  ];

  it('answers every route under a loopback name, at any port, and no route under another name', async () => {
    await withService({}, dist, async (s, port) => {
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`, `[::1]:${port}`, 'localhost']) {
        for (const [path, init] of routes) {
          const reply = await raw(`${s.url}${path}`, { ...init, headers: { host } });
          // Only 421 is ruled out here, because each route has its own normal status; the unknown
          // operation, for one, is answered with 404 under a good name too.
          assert.notEqual(reply.status, 421, `${host} ${path}`);
        }
      }
      // These names come close to allowed ones: a loopback name as the prefix of a longer name, an
      // IPv6 address without its closing bracket, and a neighbouring IPv6 address. Matching by
      // prefix would let some of them through, and the broken bracket must end in a refusal rather
      // than an error.
      for (const host of [
        `evil.example:${port}`,
        'evil.example',
        `127.0.0.1.evil.example:${port}`,
        `localhost.evil.example`,
        `[::1`,
        `[::2]:${port}`,
      ]) {
        for (const [path, init] of routes) {
          const reply = await raw(`${s.url}${path}`, { ...init, headers: { host } });
          assert.deepEqual([reply.status, reply.body.toString()], [421, 'no'], `${host} ${path}`);
        }
      }
    });
  });

  it('processes nothing for a foreign name: a code request sends no SMS', async () => {
    await withService({}, dist, async (s, port) => {
      assert.deepEqual(await sendCode(s, { host: `attacker.example:${port}` }), { status: 421, text: 'no', texted: 0 });
      // The same request under a loopback name is the control: it shows that the 0 above comes
      // from the host name and not from a code request that could not have worked anyway.
      assert.deepEqual(await sendCode(s, { host: `127.0.0.1:${port}` }), { status: 200, text: 'sent', texted: 1 });
    });
  });

  it('adds the public name to the allowed ones, and ALLOWED_HOSTS replaces the loopback names', async () => {
    // Each row holds the settings, the name asked for and whether it is answered. Names match
    // regardless of case, `publicHost` joins the loopback names, and `allowedHosts` takes their
    // place; in the last row `publicHost` still joins a list that was replaced.
    const cases: [Partial<Settings>, string, boolean][] = [
      [{ publicHost: 'mypc.lan' }, 'mypc.lan', true],
      [{ publicHost: 'MyPC.lan' }, 'mypc.lan', true],
      [{ publicHost: '127.0.0.2' }, '127.0.0.2', true],
      [{ publicHost: 'mypc.lan' }, '127.0.0.1', true],
      [{ publicHost: 'mypc.lan' }, 'otherpc.lan', false],
      [{ allowedHosts: ['smart.example'] }, 'smart.example', true],
      [{ allowedHosts: ['smart.example'] }, '127.0.0.1', false],
      [{ allowedHosts: ['smart.example'], publicHost: 'www.smart.example' }, 'www.smart.example', true],
    ];
    for (const [settings, name, answered] of cases) {
      await withService(settings, dist, async (s, port) => {
        // The settings hold bare names while the header carries a port, so "mypc.lan" has to match
        // "mypc.lan:" followed by whatever port the service got.
        const reply = await raw(`${s.url}/`, { headers: { host: `${name}:${port}` } });
        assert.equal(reply.status, answered ? 200 : 421, `${JSON.stringify(settings)} ${name}`);
      });
    }
  });
});

describe('API requests from other sites', () => {
  let dist: string;
  before(() => {
    dist = smallBuild();
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  it("refuses with 403 what the browser sends for another site's page, and processes what phones and its own pages send", async () => {
    await withService({}, dist, async (s, port) => {
      const own = `http://127.0.0.1:${port}`;
      const cases: [string, Record<string, string>, boolean][] = [
        ['a phone: no Origin, no Sec-Fetch-Site', {}, true],
        ['its own page', { origin: own, 'sec-fetch-site': 'same-origin' }, true],
        ['its own page under localhost', { host: `localhost:${port}`, origin: `http://localhost:${port}` }, true],
        ['a tool that says it started the request itself', { 'sec-fetch-site': 'none' }, true],
        ['a page of the same site without Origin', { 'sec-fetch-site': 'same-site' }, true],
        [
          "another site's form post",
          { origin: 'http://evil.example', 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
          false,
        ],
        ['another origin, Sec-Fetch-Site left out', { origin: 'http://evil.example' }, false],
        ['another port of this machine', { origin: `http://127.0.0.1:${Number(port) + 1}`, 'sec-fetch-site': 'same-site' }, false],
        ['the same host by another scheme', { origin: `https://127.0.0.1:${port}` }, false],
        ['the other loopback name than the Host', { host: `localhost:${port}`, origin: own }, false],
        ['an opaque origin (sandboxed frame, redirect)', { origin: 'null' }, false],
        ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }, false],
      ];
      for (const [name, headers, processed] of cases) {
        assert.deepEqual(
          await sendCode(s, headers),
          processed ? { status: 200, text: 'sent', texted: 1 } : { status: 403, text: 'no', texted: 0 },
          name,
        );
      }
    });
  });

  it('lets the configured origins through, another site included, and nothing else', async () => {
    const settings = { apiCorsOrigin: 'http://localhost:19006', allowedOrigins: ['https://smart.example'] };
    await withService(settings, dist, async (s) => {
      // A configured origin passes even when marked cross-site, but it has to match as a whole: a
      // longer host that starts with it, the http form of an https origin and a subdomain are all
      // refused.
      const cases: [Record<string, string>, boolean][] = [
        [{ origin: 'http://localhost:19006', 'sec-fetch-site': 'same-site' }, true],
        [{ origin: 'https://smart.example', 'sec-fetch-site': 'cross-site' }, true],
        [{ origin: 'https://smart.example.evil.example' }, false],
        [{ origin: 'http://smart.example', 'sec-fetch-site': 'cross-site' }, false],
        [{ origin: 'https://evil.smart.example' }, false],
      ];
      for (const [headers, processed] of cases) assert.equal((await sendCode(s, headers)).texted, processed ? 1 : 0, JSON.stringify(headers));
    });
  });

  it('refuses only API requests: a link from another site still opens the page', async () => {
    await withService({}, dist, async (s) => {
      // On an API call this pair of headers leads to 403; on pages and static files it must not
      // matter, or links from elsewhere would break.
      const headers = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' };
      for (const path of ['/', bundle, '/some/route/of/the/app']) assert.equal((await raw(`${s.url}${path}`, { headers })).status, 200, path);
    });
  });
});

describe('the settings of who is answered', () => {
  it('reads the lists comma-separated, the origins as a browser writes them, and refuses an origin that is none', () => {
    // Spaces around an entry go, the slash after port 19006 goes, and the empty entry behind the
    // last comma is dropped, which leaves two origins.
    const settings = loadSettings({
      ALLOWED_ORIGINS: ' https://smart.example , http://localhost:19006/,',
      ALLOWED_HOSTS: 'smart.example,www.smart.example',
      PUBLIC_HOST: 'mypc.lan',
    });
    assert.deepEqual(
      [settings.allowedOrigins, settings.allowedHosts, settings.publicHost],
      [['https://smart.example', 'http://localhost:19006'], ['smart.example', 'www.smart.example'], 'mypc.lan'],
    );
    // With no variables set, no extra origin is allowed and the hosts are the loopback names, the
    // IPv6 one in brackets as a Host header writes it.
    const defaults = loadSettings({});
    assert.deepEqual([defaults.allowedOrigins, defaults.allowedHosts, defaults.publicHost], [[], ['127.0.0.1', 'localhost', '[::1]'], '']);
    // One entry without a scheme fails the whole load, although the entry before it is good, and
    // the error names the variable to correct.
    assert.throws(
      () => loadSettings({ ALLOWED_ORIGINS: 'https://smart.example,smart.example' }),
      (error) => error instanceof StartupError && error.message.includes('ALLOWED_ORIGINS'),
    );
  });
});
