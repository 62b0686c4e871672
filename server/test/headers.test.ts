/*
 * Checks the headers that the service puts on its replies, and how the device address that one of
 * them names is read from the settings. The first suite starts one service over a tiny web build
 * with a fixed device address, then asks for pages, files, API answers and refusals and compares
 * their headers with exact values. Its tests share that service, so each that needs a device list
 * makes its own user. The second suite needs no service and only calls loadSettings.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { defaultDeviceUrl } from '../../net/defaultDeviceUrl';
import { loadSettings, StartupError } from '../settings';
import { makeUser, ownedDevice, raw, startService, type Service } from './helpers';

// The headers that keep the browser build safe in the browser, and API answers out of every cache.

const DEVICE = 'http://127.0.0.1:4321';

/** a CSP header as directive → sources */
const directives = (header: string | string[] | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );

describe('protective headers', () => {
  let s: Service;
  let dist: string;
  // The leading slash lets the same string serve as a URL path and, because join simply appends
  // it, as a file path below dist.
  const bundle = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nembrel-headers-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, bundle), 'console.log(1)');
    // The device address given here is the one that must appear later in connect-src.
    s = await startService({ deviceUrl: DEVICE }, dist);
  });
  after(async () => {
    // The service is closed first, because it still serves from the directory removed next.
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('gives the page a policy of its own origin, the device, WebAssembly and inline styles, and no framing', async () => {
    const page = await raw(`${s.url}/`);
    // The whole policy is compared, so an extra directive or source fails as surely as a missing
    // one. 'wasm-unsafe-eval' lets WebAssembly compile without also allowing eval of script text,
    // and the device must be listed because it is another origin than the page.
    assert.deepEqual(directives(page.headers['content-security-policy']), {
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'", DEVICE],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    // The page, a file, a route that falls back to the page, and an API answer: different ways
    // through the service that must all end with the same headers.
    for (const path of ['/', bundle, '/some/route/of/the/app', '/nembrelSmart/showList.php']) {
      // API operations answer to POST, while the page and files are fetched with GET.
      const reply = await raw(`${s.url}${path}`, path.endsWith('.php') ? { method: 'POST', body: '{}' } : {});
      const headers = reply.headers;
      assert.deepEqual(
        [headers['x-content-type-options'], headers['referrer-policy'], headers['x-frame-options']],
        ['nosniff', 'no-referrer', 'DENY'],
        path,
      );
      // plain http on loopback: nothing may send the page or its device requests to https
      assert.equal(headers['strict-transport-security'], undefined, path);
      assert.doesNotMatch(String(headers['content-security-policy']), /upgrade-insecure-requests/, path);
    }
  });

  it("puts helmet's whole set on every answer: the page, a file, an API answer, a kept one, refusals and errors", async () => {
    const user = await makeUser(s, '09128900001');
    // Twelve devices make the list long enough to be compressed, so that compressed answers are
    // covered too.
    for (let i = 0; i < 12; i++) await ownedDevice(s, user, 'sleep_light');
    // One object is used for two cases, so the second request is identical to the first and can be
    // answered from what was kept.
    const list = { method: 'POST', body: JSON.stringify({ userId: user.token, locationId: 0, placeId: 0 }), headers: { 'accept-encoding': 'br' } };
    // The foreign Host below keeps the real port, so that only its name is wrong.
    const port = new URL(s.url).port;
    // Exact values, not mere presence. The '0' for x-xss-protection is deliberate: it switches off
    // the old filter in browsers that still have one.
    const expected = {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    // Name, path, request and expected status. The order matters for the list: it must be asked
    // for once before the kept answer can be tested. The oversized body is one byte above the
    // service's own limit, so the case still holds when that setting changes.
    const cases: [string, string, { method?: string; headers?: Record<string, string>; body?: string }, number][] = [
      ['the page', '/', {}, 200],
      ['a file', bundle, {}, 200],
      ['a list', '/nembrelSmart/showList.php', list, 200],
      ['the same list, kept', '/nembrelSmart/showList.php', list, 200],
      ['a missing file', '/missing-0123.js', {}, 404],
      ['an unknown operation', '/nembrelSmart/nothing.php', { method: 'POST', body: '{}' }, 404],
      ['a body over the limit', '/nembrelSmart/Login.php', { method: 'POST', body: 'x'.repeat(s.settings.bodyLimitBytes + 1) }, 413],
      ['another site', '/nembrelSmart/Login.php', { method: 'POST', body: '{}', headers: { origin: 'http://evil.example' } }, 403],
      ['a foreign name', '/nembrelSmart/Login.php', { method: 'POST', body: '{}', headers: { host: `evil.example:${port}` } }, 421],
    ];
    for (const [name, path, init, status] of cases) {
      const reply = await raw(`${s.url}${path}`, init);
      // The status is checked first, to be sure that the reply really took the way the case is
      // named after.
      assert.equal(reply.status, status, name);
      // Picks just the expected headers out of the reply. One that is missing comes out as
      // undefined and fails the comparison, while unrelated headers are ignored.
      const got = Object.fromEntries(Object.keys(expected).map((header) => [header, reply.headers[header]]));
      assert.deepEqual(got, expected, name);
      // The policy must be on errors and refusals as well, with the page's own origin and the
      // device as its only connection targets.
      assert.equal(directives(reply.headers['content-security-policy'])['connect-src']?.join(' '), `'self' ${DEVICE}`, name);
      assert.equal(reply.headers['x-powered-by'], undefined, name);
    }
  });

  it('keeps every API answer out of caches, refusals and errors included, and the files as they were', async () => {
    // A different number from the test above, as both tests make their user in the same service.
    const user = await makeUser(s, '09128900000');
    for (let i = 0; i < 12; i++) await ownedDevice(s, user, 'sleep_light');
    const list = JSON.stringify({ userId: user.token, locationId: 0, placeId: 0 });
    const port = new URL(s.url).port;
    // The first case is a refusal that still has status 200, so the rule cannot depend on the
    // status. A GET on an operation gets 404 and not the page, unlike other unknown routes, and
    // must stay uncached too.
    const cases: [string, string, { method?: string; headers?: Record<string, string>; body?: string }, number][] = [
      ['a word', '/nembrelSmart/showList.php', { method: 'POST', body: '{}' }, 200],
      ['a list, compressed', '/nembrelSmart/showList.php', { method: 'POST', body: list, headers: { 'accept-encoding': 'br' } }, 200],
      ['the same list, kept', '/nembrelSmart/showList.php', { method: 'POST', body: list, headers: { 'accept-encoding': 'br' } }, 200],
      ['an unknown operation', '/nembrelSmart/nothing.php', { method: 'POST', body: '{}' }, 404],
      ['a GET', '/nembrelSmart/showList.php', {}, 404],
      ['a body over the limit', '/nembrelSmart/Login.php', { method: 'POST', body: 'x'.repeat(s.settings.bodyLimitBytes + 1) }, 413],
      ['another site', '/nembrelSmart/Login.php', { method: 'POST', body: '{}', headers: { origin: 'http://evil.example' } }, 403],
      ['a foreign name', '/nembrelSmart/Login.php', { method: 'POST', body: '{}', headers: { host: `evil.example:${port}` } }, 421],
    ];
    for (const [name, path, init, status] of cases) {
      const reply = await raw(`${s.url}${path}`, init);
      assert.deepEqual([reply.status, reply.headers['cache-control']], [status, 'no-store'], name);
    }
    // The rule for API answers must not spill over: the page is checked again on each use, and the
    // file named by its hash is kept for a year.
    assert.equal((await raw(`${s.url}/`)).headers['cache-control'], 'no-cache');
    assert.equal((await raw(`${s.url}${bundle}`)).headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('the device address', () => {
  it('is read as an origin, and an address that is none stops the start', () => {
    // The trailing slash goes, since an origin has no path; connect-src then gets the bare scheme,
    // host and port.
    assert.equal(loadSettings({ DEVICE_URL: 'http://127.0.0.1:4911/' }).deviceUrl, 'http://127.0.0.1:4911');
    assert.equal(loadSettings({}).deviceUrl, defaultDeviceUrl, "the app's own default");
    // The first value has no scheme and does not parse as a URL. The second parses but is not an
    // HTTP address.
    for (const value of ['127.0.0.1:4911', 'ftp://127.0.0.1:4911']) {
      // The error must be a StartupError whose message names the variable, so that whoever starts
      // the service can tell which setting to correct.
      assert.throws(
        () => loadSettings({ DEVICE_URL: value }),
        (error) => error instanceof StartupError && error.message.includes('DEVICE_URL'),
        value,
      );
    }
  });
});
