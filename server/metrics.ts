import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SmsSender } from './sms';
import type { Connections } from './store';

// What the service counts for Prometheus (prom-client), in a registry of its own per app: every
// request by operation and outcome (never a body), the database connections, the kept device
// lists' hits, the texts sent and failed, and the limits' refusals by kind. GET /metrics answers
// only the addresses METRICS_ALLOW lists, and only with METRICS=1; anyone else gets a 404.

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'operation' | 'outcome'>;
  private readonly durations: Histogram<'operation' | 'outcome'>;
  private readonly keptAnswers: Counter<'result'>;
  private readonly texts: Counter<'result'>;
  private readonly refusals: Counter<'kind'>;

  constructor(connections: () => Connections) {
    const registers = [this.registry];
    // the process's own (CPU, memory, event loop lag, handles) under their usual names
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({ name: 'nembrel_requests_total', help: 'requests answered', labelNames: ['operation', 'outcome'], registers });
    this.durations = new Histogram({
      name: 'nembrel_request_duration_seconds',
      help: 'time from a request to its answer',
      labelNames: ['operation', 'outcome'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.keptAnswers = new Counter({
      name: 'nembrel_kept_answers_total',
      help: 'device lists asked for, kept or made',
      labelNames: ['result'],
      registers,
    });
    this.texts = new Counter({ name: 'nembrel_sms_total', help: 'texts handed to the SMS sender', labelNames: ['result'], registers });
    this.refusals = new Counter({ name: 'nembrel_limit_refusals_total', help: 'requests a limit refused', labelNames: ['kind'], registers });
    new Gauge({
      name: 'nembrel_db_connections',
      help: 'connections to the database (total, idle) and requests waiting for one (waiting)',
      labelNames: ['state'],
      registers,
      collect() {
        const use = connections();
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, use[state]);
      },
    });
  }

  request(operation: string, outcome: string, seconds: number): void {
    this.requests.inc({ operation, outcome });
    this.durations.observe({ operation, outcome }, seconds);
  }

  kept(hit: boolean): void {
    this.keptAnswers.inc({ result: hit ? 'hit' : 'miss' });
  }

  refused(kind: string): void {
    this.refusals.inc({ kind });
  }

  /** the sender, its texts counted as sent or failed */
  counted(sender: SmsSender): SmsSender {
    return {
      send: async (phone, text) => {
        const sent = await sender.send(phone, text);
        this.texts.inc({ result: sent ? 'sent' : 'failed' });
        return sent;
      },
    };
  }
}

/** whether a client address is one of the addresses and ranges listed; an IPv4 address mapped into IPv6 counts as itself */
export function addressAllowed(allow: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of allow) {
    const [ip = '', bits] = entry.split('/');
    const type = isIPv4(ip) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    try {
      return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
    } catch {
      return false;
    }
  };
}

/** GET /metrics: the metrics to an allowed address, a 404 to anyone else and to everyone when they are off */
export function metricsRoute(app: FastifyInstance, metrics: Metrics | undefined, allow: readonly string[]): void {
  const allowed = addressAllowed(allow);
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!metrics || !allowed(request.ip)) return reply.status(404).type('text/plain; charset=utf-8').send('no');
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
