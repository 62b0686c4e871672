import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Metrics } from './metrics';

// One JSON line per request: its id, the operation, the outcome, the status and how long it took.
// The outcome is the answer's word when it is one of the operations' fixed words, else only its
// kind ("json", "text": a login's answer is the user's token); a body, a userId, a phone number, a
// code or a password never reaches the log. The same two labels go to the metrics.

/** the fixed words the operations answer; anything else is logged as "text" */
const WORDS = new Set([
  ...['ok', 'no', 'NO', 'err', 'sent', 'sendErr', 'requestErr', 'formatERR', 'accessDenied', 'tooMany', 'err: too many attempts'],
  ...['exist', 'noUser', 'nonExist', 'normal', 'notFound', 'notpermited', 'offline', 'cannot', 'empty', '0', '403'],
  ...['incorrect password', 'user exist', 'user not found with this phone', 'not an email or phone', 'not an email or phonenumber'],
]);

/** the log levels at which the line of a request is written */
const WRITES_INFO = new Set(['info', 'debug', 'trace']);

const PROBES = new Set(['/healthz', '/readyz', '/metrics']);

/** the logger's options: the level, and records of requests and errors that carry nothing of what was sent */
export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  type Err = Error & { code?: string };
  type Logged = { type: string; message: string; stack: string; [field: string]: unknown };
  const err = (error: Err): Logged => ({
    type: error.name,
    message: error.message,
    code: error.code,
    stack: error.stack ?? '',
    // a driver's error keeps the values of the row it refused in fields of its own: left out
    cause: error.cause instanceof Error ? err(error.cause) : undefined,
  });
  return {
    level,
    stream,
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
      err,
    },
  };
}

/**
 * Every request's own id, random so that one names the same request in the logs of every process;
 * Fastify's own two lines a request give way to the one below.
 */
export const requestIds = () => ({ genReqId: () => randomUUID(), logController: new LogController({ disableRequestLogging: true }) });

/**
 * The line and the metrics of each request. `operationOf` names an API operation by the name in
 * its address, or undefined for one the service does not have.
 */
export function logRequests(app: FastifyInstance, apiPrefix: string, known: (name: string) => boolean, metrics?: Metrics): void {
  const outcomes = new WeakMap<FastifyRequest, string>();
  const operationOf = (request: FastifyRequest) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith(apiPrefix)) {
      const name = path.slice(apiPrefix.length).replace(/\.php$/, '');
      return known(name) ? name : 'unknown';
    }
    return PROBES.has(path) ? path.slice(1) : 'page';
  };

  // Hooks of the callback kind: no promise and no extra turn for each request. The outcome is
  // worked out only where a line or the metrics will take it.
  const counted = (request: FastifyRequest) => metrics !== undefined || WRITES_INFO.has(request.log.level);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    if (reply.statusCode === 200 && counted(request) && request.url.startsWith(apiPrefix)) {
      const type = String(reply.getHeader('content-type') ?? '');
      const text = typeof payload === 'string' ? payload : undefined;
      const outcome = type.startsWith('text/plain') ? (text !== undefined && WORDS.has(text) ? text : 'text') : 'json';
      outcomes.set(
        request,
        outcome === 'json' && Buffer.isBuffer(payload) && payload.length === 4 && payload.toString() === 'null' ? 'null' : outcome,
      );
    }
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (counted(request)) {
      const operation = operationOf(request);
      const outcome = outcomes.get(request) ?? String(reply.statusCode);
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      request.log.info({ operation, outcome, status: reply.statusCode, ms, ip: request.ip }, 'request');
      metrics?.request(operation, outcome, reply.elapsedTime / 1000);
    }
    done();
  });
}
