import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { startDeviceSim, type DeviceSim } from '../deviceSim';

describe('device simulator', () => {
  let sim: DeviceSim;
  before(async () => {
    sim = await startDeviceSim();
  });
  afterEach(() => sim.reset());
  after(() => sim.close());

  it('answers the network list, a save and the status, reading percent-encoded segments', async () => {
    const networks = (await (await fetch(`${sim.url}/:wifiget`)).json()) as Array<{ SSID: string }>;
    assert.ok(networks.some((n) => n.SSID === ''), 'the list holds an unnamed network, as real scans do');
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

  it('answers preflights and lets any page read its answers', async () => {
    const preflight = await fetch(`${sim.url}/:u1/:dorvanet/:1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:9');
    assert.match(preflight.headers.get('access-control-allow-methods')!, /POST/);
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'content-type');
    const plain = await fetch(`${sim.url}/:wifistatus`);
    assert.equal(plain.headers.get('access-control-allow-origin'), '*');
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
    const received = (await (await fetch(`${sim.url}/__sim/received`)).json()) as Array<{ kind: string }>;
    assert.deepEqual(received.map((r) => r.kind), ['wifiget']);
    await fetch(`${sim.url}/__sim/faults`, { method: 'POST', body: JSON.stringify({ status: 500 }) });
    assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 500);
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    assert.equal((await fetch(`${sim.url}/:wifistatus`)).status, 200);
    assert.equal((await fetch(`${sim.url}/__sim/refuse`, { method: 'POST', body: '{"ms": 200}' })).status, 200);
    await new Promise((r) => setTimeout(r, 30));
    await assert.rejects(fetch(`${sim.url}/:wifiget`));
    await new Promise((r) => setTimeout(r, 250));
    assert.equal((await fetch(`${sim.url}/:wifiget`)).status, 200);
    assert.equal((await fetch(`${sim.url}/__sim/refuse`, { method: 'POST', body: '{}' })).status, 400);
  });
});
