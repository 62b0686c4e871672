import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isMain } from './isMain';

// A stand-in for a device's own access point, for development and tests: it answers the four
// local requests on loopback, lets a browser read its answers, records what it received, and
// fails on demand. Control requests live under /__sim/, which no device path can reach
// (device paths start with "/:").

export type SimRequestKind = 'wifiget' | 'wifisave' | 'wifistatus' | 'command' | 'unknown';

export interface SimRequest {
  method: string;
  /** the path as it arrived, still percent-encoded */
  rawPath: string;
  kind: SimRequestKind;
  /** the path's segments without their colons, percent-decoded */
  segments: string[];
  ssid?: string;
  password?: string;
  userId?: string;
  switchId?: string;
  at: number;
}

export interface SimFaults {
  /** answer every device request with this status (404, 500, ...) */
  status?: number;
  /** answer with a body that is not JSON */
  nonJson?: boolean;
  /** wait this long before answering */
  delayMs?: number;
  /** only these kinds of request are affected; all when absent */
  only?: SimRequestKind[];
}

export interface WifiState {
  networks: Array<{ SSID: string; RSSI: number }>;
  SSID: string;
  status: number;
  statusMQTT: number;
}

export interface DeviceSim {
  url: string;
  port: number;
  received: SimRequest[];
  state: WifiState;
  setFaults(faults: SimFaults): void;
  /** stops taking connections, so requests fail with "connection refused", until `accept()` or `ms` passed */
  refuse(ms?: number): Promise<void>;
  accept(): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

const CONNECTED = 3;
const NOT_CONNECTED = 1;

function initialState(): WifiState {
  return {
    networks: [
      { SSID: 'Home-WiFi', RSSI: -45 },
      { SSID: 'خانه ۲', RSSI: -61 },
      { SSID: 'Guest net/5G?', RSSI: -70 },
      { SSID: '', RSSI: -80 },
    ],
    SSID: '',
    status: 7,
    statusMQTT: 1,
  };
}

function cors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
  if (request.headers['access-control-request-private-network']) response.setHeader('Access-Control-Allow-Private-Network', 'true');
}

function decodeSegment(segment: string): string {
  const bare = segment.startsWith(':') ? segment.slice(1) : segment;
  try {
    return decodeURIComponent(bare);
  } catch {
    return bare;
  }
}

function classify(method: string, rawPath: string): Omit<SimRequest, 'at'> {
  const parts = rawPath.split('/').slice(1);
  const segments = parts.map(decodeSegment);
  const base = { method, rawPath, segments };
  if (!parts.every((p) => p.startsWith(':'))) return { ...base, kind: 'unknown' };
  if (method === 'GET' && parts.length === 1 && segments[0] === 'wifiget') return { ...base, kind: 'wifiget' };
  if (method === 'GET' && parts.length === 1 && segments[0] === 'wifistatus') return { ...base, kind: 'wifistatus' };
  if (method === 'GET' && parts.length === 3 && segments[0] === 'wifisave') return { ...base, kind: 'wifisave', ssid: segments[1], password: segments[2] };
  if (method === 'POST' && parts.length === 3 && segments[1] === 'dorvanet') return { ...base, kind: 'command', userId: segments[0], switchId: segments[2] };
  return { ...base, kind: 'unknown' };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) request.destroy();
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

export async function startDeviceSim(options: { port?: number; host?: string } = {}): Promise<DeviceSim> {
  const host = options.host ?? '127.0.0.1';
  let faults: SimFaults = {};
  let refuseTimer: NodeJS.Timeout | undefined;
  const sockets = new Set<Socket>();

  const sim: DeviceSim = {
    url: '',
    port: 0,
    received: [],
    state: initialState(),
    setFaults(next) {
      faults = { ...next };
    },
    async refuse(ms) {
      clearTimeout(refuseTimer);
      if (server.listening) {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of sockets) socket.destroy();
        await closed;
      }
      if (ms !== undefined) refuseTimer = setTimeout(() => void sim.accept(), ms);
    },
    async accept() {
      clearTimeout(refuseTimer);
      if (!server.listening) await listen(sim.port);
    },
    reset() {
      faults = {};
      sim.received.length = 0;
      sim.state = initialState();
    },
    async close() {
      clearTimeout(refuseTimer);
      if (!server.listening) return;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };

  function answerDevice(request: SimRequest, response: ServerResponse): unknown {
    const affected = !faults.only || faults.only.includes(request.kind);
    if (affected && faults.status) {
      response.writeHead(faults.status, { 'Content-Type': 'text/plain' }).end(`fault ${faults.status}`);
      return;
    }
    if (affected && faults.nonJson) {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>not json</html>');
      return;
    }
    const sendJson = (value: unknown): void => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    };
    switch (request.kind) {
      case 'wifiget':
        return sendJson(sim.state.networks);
      case 'wifistatus':
        return sendJson({ SSID: sim.state.SSID, status: sim.state.status, statusMQTT: sim.state.statusMQTT });
      case 'wifisave': {
        const known = sim.state.networks.some((n) => n.SSID !== '' && n.SSID === request.ssid);
        sim.state.SSID = request.ssid ?? '';
        sim.state.status = known ? CONNECTED : NOT_CONNECTED;
        sim.state.statusMQTT = known ? 0 : 1;
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end('sent');
        return;
      }
      case 'command':
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
        return;
      default:
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('unknown request');
    }
  }

  async function control(request: IncomingMessage, response: ServerResponse, path: string): Promise<unknown> {
    const sendJson = (status: number, value: unknown): void => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    };
    if (request.method === 'GET' && path === '/__sim/received') return sendJson(200, sim.received);
    if (request.method === 'GET' && path === '/__sim/state') return sendJson(200, { state: sim.state, faults });
    if (request.method === 'POST' && path === '/__sim/reset') {
      sim.reset();
      return sendJson(200, { ok: true });
    }
    if (request.method === 'POST' && (path === '/__sim/faults' || path === '/__sim/refuse')) {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse((await readBody(request)) || '{}') as Record<string, unknown>;
      } catch {
        return sendJson(400, { error: 'body is not JSON' });
      }
      if (path === '/__sim/faults') {
        sim.setFaults(body as SimFaults);
        return sendJson(200, { ok: true });
      }
      // over HTTP a refusal must end by itself: nothing could reach the control path to lift it
      const ms = Number(body.ms);
      if (!Number.isFinite(ms) || ms <= 0 || ms > 60_000) return sendJson(400, { error: 'ms must be 1 to 60000' });
      sendJson(200, { ok: true });
      response.on('finish', () => void sim.refuse(ms));
      return;
    }
    return sendJson(404, { error: 'unknown control request' });
  }

  const server: Server = createServer(async (request, response) => {
    cors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const rawPath = (request.url ?? '/').split('?')[0]!;
    if (rawPath.startsWith('/__sim/')) return control(request, response, rawPath);
    await readBody(request).catch(() => '');
    const entry: SimRequest = { ...classify(request.method ?? 'GET', rawPath), at: Date.now() };
    sim.received.push(entry);
    const affected = !faults.only || faults.only.includes(entry.kind);
    if (affected && faults.delayMs) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (!response.destroyed) answerDevice(entry, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }

  await listen(options.port ?? 0);
  sim.port = (server.address() as AddressInfo).port;
  sim.url = `http://${host}:${sim.port}`;
  return sim;
}

if (isMain(import.meta.url)) {
  const port = Number(process.env.DEVICE_SIM_PORT ?? 8081);
  void startDeviceSim({ port }).then((sim) => {
    console.log(`device simulator on ${sim.url}`);
    process.once('SIGINT', () => void sim.close().then(() => process.exit(0)));
  });
}
