import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, afterEach, before, describe, it } from 'node:test';
import { RECEIVED_KEPT, SimInputError, startDeviceSim, type DeviceSim, type SimRequest } from '../deviceSim';

const APP = 'http://127.0.0.1:9';

/** a request with a Host header of our choosing, which fetch does not allow */
function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { host } }, (res) => {
      res.resume();
      resolve(res.statusCode!);
    })
      .on('error', reject)
      .end();
  });
}

describe('device simulator', () => {
  let sim: DeviceSim;
  before(async () => {
    sim = await startDeviceSim({ origins: [APP] });
  });
  afterEach(() => sim.reset());
  after(() => sim.close());
  /** a control request as a harness in another process sends it, with the token the simulator printed */
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${sim.url}${path}`, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${sim.token}` } });

  it('answers the network list, a save and the status, reading percent-encoded segments', async () => {
    const networks = (await (await fetch(`${sim.url}/:wifiget`)).json()) as { SSID: string }[];
    assert.ok(
      networks.some((n) => n.SSID === ''),
      'the list holds an unnamed network, as real scans do',
    );
    const ssid = 'Guest net/5G?';
    const password = 'p&ss #+ رمز';
    const save = await fetch(`${sim.url}/:wifisave/:${encodeURIComponent(ssid)}/:${encodeURIComponent(password)}`);
    assert.equal(await save.text(), 'sent');
    assert.deepEqual(await (await fetch(`${sim.url}/:wifistatus`)).json(), { SSID: ssid, status: 3, statusMQTT: 0 });
    const saved = sim.received.find((r) => r.kind === 'wifisave')!;
    assert.deepEqual([saved.ssid, saved.password], [ssid, password]);
  });

  it('saves empty names too, and reports a network it cannot see as not connected', async () => {
    await fetch(`${sim.url}/:wifisave/:/:`);
    assert.deepEqual(await (await fetch(`${sim.url}/:wifistatus`)).json(), { SSID: '', status: 1, statusMQTT: 1 });
  });

  it('takes a command and records who sent it for which device', async () => {
    const response = await fetch(`${sim.url}/:u42/:dorvanet/:1001`, { method: 'POST' });
    assert.equal(response.status, 200);
    assert.deepEqual(
      sim.received.map(({ kind, userId, switchId, method }) => ({ kind, userId, switchId, method })),
      [{ kind: 'command', userId: 'u42', switchId: '1001', method: 'POST' }],
    );
  });

  it("answers the app's pages, preflights included, and tools that name no origin", async () => {
    const preflight = await fetch(`${sim.url}/:u1/:dorvanet/:1`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), APP);
    assert.match(preflight.headers.get('access-control-allow-methods')!, /POST/);
    assert.equal(preflight.headers.get('access-control-allow-private-network'), 'true');
    for (const path of ['/:wifistatus', '/__sim/state']) {
      const fromApp = await control(path, { headers: { Origin: APP } });
      assert.deepEqual([fromApp.status, fromApp.headers.get('access-control-allow-origin')], [200, APP], path);
      const fromTool = await control(path);
      assert.deepEqual([fromTool.status, fromTool.headers.get('access-control-allow-origin')], [200, null], path);
    }
  });

  const foreign = ['http://127.0.0.1:9999', 'http://localhost:9', 'https://127.0.0.1:9', 'http://evil.example', 'null'];
  for (const origin of foreign) {
    it(`refuses a page of ${origin}, on device and control paths, changing nothing`, async () => {
      sim.setFaults({ delayMs: 0 });
      const requests: [string, RequestInit][] = [
        ['/:wifistatus', {}],
        ['/:u1/:dorvanet/:1', { method: 'POST' }],
        ['/:u1/:dorvanet/:1', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } }],
        ['/__sim/received', {}],
        ['/__sim/faults', { method: 'POST', body: '{"status":500}' }],
        ['/__sim/reset', { method: 'POST' }],
      ];
      for (const [path, init] of requests) {
        const response = await control(path, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: origin } });
        assert.deepEqual([response.status, response.headers.get('access-control-allow-origin')], [403, null], `${init.method ?? 'GET'} ${path}`);
      }
      assert.deepEqual(sim.received, []);
      assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 200, 'the faults are unchanged');
    });
  }

  it('refuses a request that reaches it under a name other than loopback (DNS rebinding)', async () => {
    const port = new URL(sim.url).port;
    assert.equal(await getWithHost(`${sim.url}/__sim/received`, `evil.example:${port}`), 403);
    assert.equal(await getWithHost(`${sim.url}/:wifistatus`, `evil.example:${port}`), 403);
    assert.equal(await getWithHost(`${sim.url}/:wifistatus`, `localhost:${port}`), 200);
  });

  it('refuses control bodies it cannot apply with 400, keeping its faults and serving on', async () => {
    sim.setFaults({ status: 404, only: ['command'] });
    const bad: [string, string][] = [
      ['/__sim/faults', '{"status":1}'],
      ['/__sim/faults', '{"status":"500"}'],
      ['/__sim/faults', '{"status":700}'],
      ['/__sim/faults', '{"only":5}'],
      ['/__sim/faults', '{"only":["nothing"]}'],
      ['/__sim/faults', '{"delayMs":-1}'],
      ['/__sim/faults', '{"delayMs":1e12}'],
      ['/__sim/faults', '{"nonJson":"yes"}'],
      ['/__sim/faults', '{"stauts":500}'],
      ['/__sim/faults', 'null'],
      ['/__sim/faults', '[]'],
      ['/__sim/faults', '"500"'],
      ['/__sim/faults', ''],
      ['/__sim/faults', '{"status":'],
      ['/__sim/faults', JSON.stringify({ only: Array(20_000).fill('command') })],
      ['/__sim/refuse', '{"ms":0}'],
      ['/__sim/refuse', '{"ms":"100"}'],
      ['/__sim/refuse', '{"ms":100,"then":1}'],
      ['/__sim/refuse', 'null'],
      ['/__sim/reset', '{"all":true}'],
      ['/__sim/reset', 'null'],
    ];
    for (const [path, body] of bad) {
      const response = await control(path, { method: 'POST', body });
      assert.equal(response.status, 400, `${path} ${body.slice(0, 40)}`);
    }
    const state = (await (await control('/__sim/state')).json()) as { faults: unknown };
    assert.deepEqual(state.faults, { status: 404, only: ['command'] });
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 200);
    assert.equal((await fetch(`${sim.url}/:u/:dorvanet/:1`, { method: 'POST' })).status, 404);
    assert.throws(() => sim.setFaults({ status: 1 }), SimInputError);
    assert.throws(() => sim.setFaults(null as never), SimInputError);
    assert.equal((await fetch(`${sim.url}/:u/:dorvanet/:1`, { method: 'POST' })).status, 404, 'still the faults set before');
  });

  it(`keeps only the newest ${RECEIVED_KEPT} requests`, async () => {
    const total = RECEIVED_KEPT + 20;
    for (let i = 0; i < total; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_, j) => fetch(`${sim.url}/:u/:dorvanet/:${i + j}`, { method: 'POST' })));
    }
    assert.equal(sim.received.length, RECEIVED_KEPT);
    const kept = new Set(sim.received.map((r) => Number(r.switchId)));
    assert.equal(kept.size, RECEIVED_KEPT);
    // sent in batches of 50: the 20 dropped are of the first batch, whichever of it came first
    assert.equal([...kept].filter((n) => n < 50).length, 30);
    assert.ok(Array.from({ length: total - 50 }, (_, n) => n + 50).every((n) => kept.has(n)));
  });

  it('answers paths without colons and unknown requests with 404', async () => {
    for (const path of ['/wifiget', '/:wifiget/:extra', '/:nothing']) assert.equal((await fetch(`${sim.url}${path}`)).status, 404, path);
  });

  it('fails on demand: status, non-JSON body, delay, only for chosen requests', async () => {
    sim.setFaults({ status: 500 });
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 500);
    sim.setFaults({ status: 404, only: ['command'] });
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 200);
    assert.equal((await fetch(`${sim.url}/:u/:dorvanet/:1`, { method: 'POST' })).status, 404);
    sim.setFaults({ nonJson: true });
    await assert.rejects((await fetch(`${sim.url}/:wifistatus`)).json());
    sim.setFaults({ delayMs: 150 });
    const started = Date.now();
    await fetch(`${sim.url}/:wifistatus`);
    assert.ok(Date.now() - started >= 140);
  });

  it('refuses connections until told to accept again', async () => {
    await sim.refuse();
    await assert.rejects(fetch(`${sim.url}/:wifiget`));
    await sim.accept();
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 200);
  });

  it('is controlled over HTTP under /__sim/, for browser tests', async () => {
    await fetch(`${sim.url}/:wifiget`);
    const received = (await (await control('/__sim/received')).json()) as { kind: string }[];
    assert.deepEqual(
      received.map((r) => r.kind),
      ['wifiget'],
    );
    await control('/__sim/faults', { method: 'POST', body: JSON.stringify({ status: 500 }) });
    assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 500);
    await control('/__sim/reset', { method: 'POST' });
    assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 200);
    assert.equal((await control('/__sim/refuse', { method: 'POST', body: '{"ms": 200}' })).status, 200);
    await new Promise((r) => setTimeout(r, 30));
    await assert.rejects(fetch(`${sim.url}/:wifiget`));
    await new Promise((r) => setTimeout(r, 250));
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 200);
    assert.equal((await control('/__sim/refuse', { method: 'POST', body: '{}' })).status, 400);
  });

  it('answers control requests only with its own token, and changes nothing for the others', async () => {
    assert.match(sim.token, /^[\w-]{32}$/);
    const other = await startDeviceSim();
    try {
      assert.notEqual(other.token, sim.token, 'each start makes its own');
    } finally {
      await other.close();
    }
    await fetch(`${sim.url}/:wifiget`);
    const without: [string, Record<string, string>][] = [
      ['none', {}],
      // its last letter changed, never to itself
      ['a wrong one', { Authorization: `Bearer ${sim.token.slice(0, -1)}${sim.token.endsWith('x') ? 'y' : 'x'}` }],
      ['a longer one', { Authorization: `Bearer ${sim.token}x` }],
      ['the token without its scheme', { Authorization: sim.token }],
      ['the token in another header', { 'x-sim-token': sim.token }],
    ];
    for (const [name, headers] of without) {
      for (const [path, init] of [
        ['/__sim/received', {}],
        ['/__sim/state', {}],
        ['/__sim/faults', { method: 'POST', body: '{"status":500}' }],
        ['/__sim/reset', { method: 'POST' }],
        ['/__sim/refuse', { method: 'POST', body: '{"ms":1000}' }],
      ] as [string, RequestInit][]) {
        const response = await fetch(`${sim.url}${path}`, { ...init, headers });
        assert.equal(response.status, 401, `${name}: ${path}`);
        assert.doesNotMatch(await response.text(), /wifiget/, `${name}: ${path}`);
      }
    }
    assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 200, 'no fault was set and no refusal began');
    assert.equal(sim.received.length, 2, 'nothing was reset');
  });

  it('never shows a userId or a Wi-Fi password over HTTP, though test code in the process reads them', async () => {
    const userId = 'u0123456789abcdef0123456789abcdef';
    const password = 'p&ss #+ رمز';
    await fetch(`${sim.url}/:${userId}/:dorvanet/:d42`, { method: 'POST' });
    await fetch(`${sim.url}/:wifisave/:Home-WiFi/:${encodeURIComponent(password)}`);
    // a path the simulator cannot read may carry them anywhere
    await fetch(`${sim.url}/:${userId}/:dorvanet/:d42/:${encodeURIComponent(password)}`, { method: 'POST' });
    const shown = await (await control('/__sim/received')).text();
    for (const secret of [userId, password, encodeURIComponent(password), 'رمز']) assert.ok(!shown.includes(secret), `${secret} is shown`);
    assert.deepEqual(
      (JSON.parse(shown) as SimRequest[]).map(({ kind, rawPath, segments, userId: user, switchId, ssid, password: pass }) => ({
        kind,
        rawPath,
        segments,
        user,
        switchId,
        ssid,
        pass,
      })),
      [
        {
          kind: 'command',
          rawPath: '/:***/:dorvanet/:d42',
          segments: ['***', 'dorvanet', 'd42'],
          user: '***',
          switchId: 'd42',
          ssid: undefined,
          pass: undefined,
        },
        {
          kind: 'wifisave',
          rawPath: '/:wifisave/:Home-WiFi/:***',
          segments: ['wifisave', 'Home-WiFi', '***'],
          user: undefined,
          switchId: undefined,
          ssid: 'Home-WiFi',
          pass: '***',
        },
        {
          kind: 'unknown',
          rawPath: '/:***/:***/:***/:***',
          segments: ['***', '***', '***', '***'],
          user: undefined,
          switchId: undefined,
          ssid: undefined,
          pass: undefined,
        },
      ],
    );
    assert.deepEqual(
      sim.received.map((r) => [r.userId, r.password]),
      [
        [userId, undefined],
        [undefined, password],
        [undefined, undefined],
      ],
    );
  });
});
