import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed';
import { loadSettings } from '../settings';
import { startProduct, type Product } from '../start';
import { freshDatabase, type TestDatabase } from './testDatabase';

describe('the whole product on one machine', () => {
  let dir: string;
  let db: TestDatabase;
  let product: Product;
  const printed: string[] = [];
  let settings = loadSettings({}, { logLevel: 'silent', scryptCost: 1024, demoPassword: 'سیب 123' });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nembrel-start-'));
    db = await freshDatabase();
    settings = { ...settings, ...db.settings };
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, '_expo'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1)');
    product = await startProduct({
      settings,
      port: 0,
      simPort: 0,
      distDir: dist,
      logger: false,
      print: (l) => printed.push(l),
    });
  });
  after(async () => {
    await product.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the browser build, with its index.html for every page address but a missing file', async () => {
    assert.equal(await (await fetch(`${product.url}/_expo/app.js`)).text(), 'console.log(1)');
    for (const path of ['/', '/Login', '/some/deep/route?x=1']) assert.match(await (await fetch(`${product.url}${path}`)).text(), /<title>app/, path);
    for (const path of ['/_expo/static/js/web/old-0123456789abcdef0123.js', '/assets/gone.png?v=2']) {
      assert.equal((await fetch(`${product.url}${path}`)).status, 404, path);
    }
  });

  it('serves the API on the same origin and seeds the demo account on an empty database', async () => {
    assert.match(printed.join('\n'), /09120000000/);
    const login = await fetch(`${product.apiUrl}Login.php`, {
      method: 'POST',
      body: JSON.stringify({ phoneOrEmail: settings.demoPhone, pass: 'سیب 123', expoPushToken: '' }),
    });
    const userId = await login.text();
    assert.match(userId, /^u/);
    const list = await fetch(`${product.apiUrl}showList.php`, { method: 'POST', body: JSON.stringify({ userId, locationId: 0, placeId: 0 }) });
    const kinds = new Set(((await list.json()) as { kind: string }[]).map((d) => d.kind));
    assert.deepEqual(kinds, new Set(['garage_door', 'sleep_light', '4CH_light', 'dim_light']));
    assert.equal((await fetch(`${product.apiUrl}nothing.php`, { method: 'POST', body: '{}' })).status, 404);
  });

  it('prints the QR texts of the devices nobody owns, and scanning one adds it', async () => {
    const codes = /QR texts: (.+)$/m.exec(printed.join('\n'))![1]!.split(', ');
    assert.equal(codes.length, 2);
    const post = async (operation: string, body: unknown) =>
      (await fetch(`${product.apiUrl}${operation}.php`, { method: 'POST', body: JSON.stringify(body) })).text();
    const userId = await post('Login', { phoneOrEmail: settings.demoPhone, pass: 'سیب 123', expoPushToken: '' });
    for (const securityId of codes) assert.equal(await post('addDevice', { userId, securityId, locationId: 0, placeId: 0 }), 'ok', securityId);
  });

  it("passes a dimmer's new level on to the simulator's dimmer, and shows it at the control path", async () => {
    const post = async (operation: string, body: unknown) =>
      (await fetch(`${product.apiUrl}${operation}.php`, { method: 'POST', body: JSON.stringify(body) })).text();
    const userId = await post('Login', { phoneOrEmail: settings.demoPhone, pass: 'سیب 123', expoPushToken: '' });
    const list = JSON.parse(await post('showList', { userId, locationId: 0, placeId: 0 })) as Record<string, string>[];
    const switchId = list.find((d) => d.kind === 'dim_light' && d.online === '1')!.switchId!;
    assert.equal(await post('setLevel', { switchId, level: '80', userId }), 'ok');
    assert.equal(product.sim.dimmers.get(switchId), 80);
    const state = await fetch(`${product.simUrl}/__sim/state`, { headers: { Authorization: `Bearer ${product.sim.token}` } });
    assert.equal(((await state.json()) as { dimmers: Record<string, number> }).dimmers[switchId], 80);
  });

  it('gives the demo user shared devices both ways, places and messages', async () => {
    const demo = (await product.store.userByPhone(settings.demoPhone))!;
    const views = await product.store.devicesOf(demo.id);
    assert.ok(
      views.some((v) => v.device.ownerId !== demo.id),
      'a device shared with the demo user',
    );
    assert.ok(
      views.some((v) => !v.access.shown),
      'a hidden device',
    );
    const shared = await Promise.all(views.map((v) => product.store.accessesOfDevice(v.device.id)));
    assert.ok(
      shared.some((list) => list.some((a) => a.grantedBy?.id === demo.id)),
      'a device the demo user shared',
    );
    assert.ok((await product.store.locations(demo.id)).length >= 2);
    assert.ok((await product.store.messages(views[0]!.device.id, 10)).length > 0);
    assert.equal(await seedDemo(product.store, settings), null, 'seeding again changes nothing');
  });

  it('starts the device simulator on loopback, for the pages the product serves and no others', async () => {
    assert.match(product.simUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal((await fetch(`${product.simUrl}/:wifistatus`)).status, 200);
    const port = new URL(product.url).port;
    for (const origin of [product.url, `http://localhost:${port}`]) {
      const response = await fetch(`${product.simUrl}/:wifistatus`, { headers: { Origin: origin } });
      assert.deepEqual([response.status, response.headers.get('access-control-allow-origin')], [200, origin]);
    }
    assert.equal((await fetch(`${product.simUrl}/:wifistatus`, { headers: { Origin: product.simUrl } })).status, 403);
    // the build it serves talks to this simulator as its device, so the page may connect to it and to no other
    const policy = (await fetch(product.url)).headers.get('content-security-policy')!;
    assert.match(policy, new RegExp(`(^|;)connect-src 'self' ${product.simUrl}(;|$)`));
    assert.equal(product.settings.deviceUrl, product.simUrl);
  });
});
