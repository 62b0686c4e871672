import type { FastifyInstance, FastifyReply } from 'fastify';
import { MIGRATIONS } from './schema';
import type { Store } from './store';

// Two probes outside the protocol, for a supervisor and a load balancer. /healthz: the process
// answers. /readyz: it can serve, since the database answers within READY_TIMEOUT_MS and holds
// every migration this service knows; 503 otherwise, and from the moment a stop begins, so the
// balancer sends no more while the requests under way finish. They answer under any Host name (a
// balancer asks by address and they tell nothing) and stay out of the info log.

declare module 'fastify' {
  interface FastifyInstance {
    /** set once a stop has begun (shutdown.ts): /readyz answers 503 from then on */
    stopping: boolean;
  }
  interface FastifyContextConfig {
    /** answered whatever the Host names (requestGuards.ts) */
    anyHost?: boolean;
  }
}

const probe = { logLevel: 'warn', config: { anyHost: true } } as const;

function answer(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/** why the database cannot serve now, or undefined when it can */
export async function databaseTrouble(store: Store, timeoutMs: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
  try {
    const version = await Promise.race([store.schemaVersion(), late]);
    if (version === 'late') return 'the database did not answer in time';
    return version < MIGRATIONS.length ? 'the database is not migrated' : undefined;
  } catch {
    return 'the database is unavailable';
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, store: Store, timeoutMs: number): void {
  app.decorate('stopping', false);
  app.get('/healthz', probe, async (_request, reply) => answer(reply, 200, 'ok'));
  app.get('/readyz', probe, async (_request, reply) => {
    if (app.stopping) return answer(reply, 503, 'stopping');
    const trouble = await databaseTrouble(store, timeoutMs);
    return trouble ? answer(reply, 503, trouble) : answer(reply, 200, 'ready');
  });
}
