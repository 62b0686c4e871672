import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { asciiJson } from './asciiJson';
import { parseBody } from './fields';
import { Hashing, threadPoolSize } from './hashing';
import { healthRoutes } from './health';
import { KeptAnswers, patchAnswer, type Made, type Outgoing } from './keptAnswers';
import { Limits } from './limits';
import { Metrics, metricsRoute } from './metrics';
import { ListWorkers } from './listWorkers';
import { accountOperations } from './ops/account';
import { commandOperations } from './ops/commands';
import { homeOperations } from './ops/home';
import { JobQueue } from './jobQueue';
import type { Answer, Context, DeviceLink, Operation } from './ops/operation';
import { sceneOperations } from './ops/scenes';
import { sharingOperations } from './ops/sharing';
import { hashPassword } from './passwords';
import { guardRequests } from './requestGuards';
import { loggerOptions, logRequests, requestIds } from './requestLog';
import { Scheduler, TimerQueue, type ScheduleQueue } from './scheduler';
import { securityHeaders } from './securityHeaders';
import { listThreads, type Settings } from './settings';
import { SmsOutbox, type SmsSender } from './sms';
import { gatewayOptions, SmsGateway } from './smsGateway';
import type { Store } from './store';

export const API_PREFIX = '/nembrelSmart/';

export const operations: Record<string, Operation> = {
  ...accountOperations,
  ...homeOperations,
  ...commandOperations,
  ...sharingOperations,
  ...sceneOperations,
};

export interface AppOptions {
  store: Store;
  settings: Settings;
  /** the browser build to serve; served only when it holds an index.html */
  distDir?: string;
  /** the clock of code expiry and of schedules; the limits count by the system's clock */
  now?: () => number;
  /** how often graphile-worker looks for due runs on PostgreSQL (ms); 2000 unless given */
  schedulePollMs?: number;
  logger?: FastifyServerOptions['logger'];
  /** the devices a change is passed on to (the simulator, on one machine); none in a deployment */
  devices?: DeviceLink;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the stand-in's texts; empty while a gateway sends them */
    smsOutbox: SmsOutbox;
    /** runs the scenes' schedules once started (start.ts, serve.ts); stops as the app closes */
    scheduler: Scheduler;
  }
}

// An answer over 1 KB goes compressed to a client that accepts it: brotli at a quality that still
// finds the snapshot's repeated records and costs a list of a thousand devices about 2 ms, else
// gzip. Each is compressed whole on libuv's threads, the event loop going on meanwhile: one output
// chunk as large as the answer makes it one job there, where zlib's 16 KB would be one job each.
const COMPRESS_FROM = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
export const compressors = {
  br: (body: Buffer) =>
    brotli(body, { chunkSize: body.length, params: { [zlib.BROTLI_PARAM_QUALITY]: 2, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body: Buffer) => gzipped(body, { chunkSize: body.length, level: 4 }),
};

/** brotli or gzip when the Accept-Encoding header takes them (a q of 0 refuses), brotli first */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  // browsers and apps send a handful of headers, each over and over: each is read once
  const known = encodings.get(header);
  if (known !== undefined || encodings.has(header)) return known;
  const encoding = readEncoding(header);
  if (encodings.size >= ENCODINGS_KEPT) encodings.delete(encodings.keys().next().value!);
  encodings.set(header, encoding);
  return encoding;
}

const ENCODINGS_KEPT = 64;
const encodings = new Map<string, Encoding | undefined>();

function readEncoding(header: string): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name.toLowerCase(), q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

export type Encoding = keyof typeof compressors;

export async function outgoing(answer: Answer, accepted: Encoding | undefined): Promise<Outgoing> {
  if ('text' in answer) return { headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: answer.text };
  // as bytes: Node writes a long text of Persian letters to a socket many times slower than its UTF-8
  const body = asciiJson('jsonBytes' in answer ? answer.jsonBytes : Buffer.from(JSON.stringify(answer.json)));
  const headers = { 'Content-Type': 'application/json; charset=utf-8', Vary: 'Accept-Encoding' };
  if (!accepted || body.length <= COMPRESS_FROM) return { headers, body };
  return { headers: { ...headers, 'Content-Encoding': accepted }, body: await compressors[accepted](body) };
}

/** the user a request acts for, by the token its body names */
const userOf = (body: unknown) =>
  body !== null && typeof body === 'object' && 'userId' in body && typeof body.userId === 'string' ? body.userId : undefined;

// A file whose name carries its content's hash never changes: the browser keeps it for a year.
// Everything else (the page itself) is asked for again each time, so a new build is seen at once.
export const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.(br|gz))?$/;

function cacheHeaders(reply: FastifyReply, path: string) {
  reply.header('Cache-Control', HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, settings } = options;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel),
    ...requestIds(),
    bodyLimit: settings.bodyLimitBytes,
    // behind a TLS proxy every request comes from the proxy: the client's address, which the limits
    // count by, is the one the proxy forwards
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });

  const metrics = settings.metrics ? new Metrics(() => store.connections()) : undefined;
  // a text holds its code: only a local demo writes it to the log, where its user reads it
  const outbox = new SmsOutbox(settings.smsLogTexts ? (m) => app.log.info({ sms: { phone: m.phone, text: m.text } }, 'sms outbox') : undefined);
  app.decorate('smsOutbox', outbox);
  const sender: SmsSender = settings.smsGatewayUrl ? new SmsGateway(gatewayOptions(settings), app.log) : outbox;
  const sms = metrics ? metrics.counted(sender) : sender;
  const hashing = new Hashing({
    cost: settings.scryptCost,
    concurrency: settings.hashConcurrency || Math.max(1, threadPoolSize() - 1),
    perLane: settings.hashQueuePerLane,
    total: settings.hashQueueTotal,
  });
  const base: Omit<Context, 'address'> = {
    store,
    settings,
    sms,
    hashing,
    log: app.log,
    limits: new Limits(settings, store, app.log, metrics && ((kind) => metrics.refused(kind))),
    noUserHash: await hashPassword(randomBytes(16).toString('base64'), settings.scryptCost),
    now: options.now ?? Date.now,
    devices: options.devices,
  };
  const clock = base.now;
  const queue: ScheduleQueue = settings.databaseUrl
    ? new JobQueue({ url: settings.databaseUrl, clock, log: app.log, pollIntervalMs: options.schedulePollMs })
    : new TimerQueue(clock, app.log);
  const scheduler = new Scheduler({ store, limits: base.limits, now: clock, devices: options.devices, log: app.log }, queue);
  base.schedules = scheduler;
  app.decorate('scheduler', scheduler);
  // before the onClose hooks, which run last-added first and close the store that runs use
  app.addHook('preClose', () => scheduler.stop());
  // an in-memory database has nothing another connection could read
  const threads = listThreads(settings);
  const workers =
    threads.threads > 0 && (settings.databaseUrl || settings.databasePath !== ':memory:')
      ? new ListWorkers(settings, threads.threads, threads.each)
      : undefined;
  const kept = new KeptAnswers(
    (user) => store.listVersion(user),
    (out, records) => (workers?.available ? workers.patch(out, records) : patchAnswer(out, records, compressors)),
    settings.keptAnswers,
    metrics && ((hit) => metrics.kept(hit)),
  );
  // a login's list follows it: the user's last one is made again while the client opens Home
  base.loggedIn = (user) => kept.ahead(user);
  if (workers) app.addHook('onClose', () => workers.close());
  // a command's few statements each wait for a turn of a busy event loop: on a thread of their own
  // they wait for none (PostgreSQL, whose connections the thread has to itself)
  const commandThread = threads.commands > 0 ? new ListWorkers(settings, 1, threads.commands) : undefined;
  if (commandThread) app.addHook('onClose', () => commandThread.close());

  // the client puts no content type of its own on the JSON text, so browsers say text/plain; read any body as text
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // 503: the database is unavailable for now (StoreUnavailable), or password hashing is full
  // (HashingBusy); the client tells the user the service is failing
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 503) {
      request.log.warn({ err: error }, 'service busy or database unavailable');
      reply.header('Retry-After', '5');
    } else if (status >= 500) request.log.error(error, 'request failed');
    return reply
      .status(status)
      .type('text/plain; charset=utf-8')
      .send(status === 413 ? 'no' : status >= 500 ? 'err' : 'no');
  });

  securityHeaders(app, settings.deviceUrl);
  guardRequests(app, settings, API_PREFIX);
  logRequests(app, API_PREFIX, (name) => Object.hasOwn(operations, name), metrics);
  healthRoutes(app, store, settings.readyTimeoutMs);
  metricsRoute(app, metrics, settings.metricsAllow);

  // an answer is about one user at one moment: no cache along the way, nor the browser's, keeps it
  const corsOrigin = settings.apiCorsOrigin;
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(API_PREFIX)) {
      reply.header('Cache-Control', 'no-store');
      if (corsOrigin) reply.header('Access-Control-Allow-Origin', corsOrigin).header('Vary', 'Origin');
    }
    done(null, payload);
  });

  app.post<{ Params: { operation: string } }>(`${API_PREFIX}:operation`, async (request, reply) => {
    const name = request.params.operation.endsWith('.php') ? request.params.operation.slice(0, -4) : '';
    const op = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (!op) return reply.status(404).type('text/plain; charset=utf-8').send('no');
    const text = typeof request.body === 'string' ? request.body : undefined;
    const body = text === undefined ? undefined : parseBody(text);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const make: () => Promise<Made> =
      op.kept && text !== undefined && workers?.available
        ? () => workers.run(name, text, encoding)
        : op.short && text !== undefined && commandThread?.available
          ? () => commandThread.run(name, text, encoding)
          : async () => {
              const { value, patches } = await store.listPatches(() => op.handle(body, { ...base, address: request.ip }));
              return { out: await outgoing(value, encoding), patches };
            };
    const user = userOf(body);
    const out =
      op.kept && user !== undefined && text !== undefined
        ? await kept.answer(`${name}\n${encoding ?? ''}\n${text}`, user, async () => (await make()).out)
        : await kept.changing(user, make);
    return reply.headers(out.headers).send(out.body);
  });

  if (settings.smsOutboxRoute) {
    app.get<{ Querystring: { phone?: string } }>('/__test/sms', async (request) =>
      request.query.phone ? outbox.to(request.query.phone) : outbox.sent,
    );
    // which of several service processes answered, for the harness that runs them
    const pid = String(process.pid);
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('X-Service-Process', pid);
      done(null, payload);
    });
  }

  const distDir = options.distDir && resolve(options.distDir);
  if (distDir && existsSync(resolve(distDir, 'index.html'))) {
    // the build's files go compressed as precompress.ts left them, to a client that accepts it
    await app.register(fastifyStatic, { root: distDir, wildcard: false, preCompressed: true, cacheControl: false, setHeaders: cacheHeaders });
    // the web build routes in the browser, so every other page address gets its index.html
    app.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send('no');
      if (request.url.startsWith(API_PREFIX)) return reply.status(404).send('no');
      // a missing file (a chunk of an older build, say) is a 404, never the page in its place
      if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0]!)) return reply.status(404).send('no');
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  }

  return app;
}
