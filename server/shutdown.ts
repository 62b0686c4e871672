import type { FastifyInstance } from 'fastify';
import './health';

// How one service process stops, on SIGTERM or SIGINT, alone or as one worker of several: /readyz
// answers 503 at once, so a load balancer sends no more; the server takes no new connection and
// closes the idle ones; the requests under way finish and their answers go out (a request on a
// kept connection meanwhile gets 503 and a close). Only what is still under way after `timeoutMs`
// is cut. Then the database and the rest close, in the order given, once nothing uses them.

export interface Closable {
  close(): Promise<unknown>;
}

export async function closeGracefully(app: FastifyInstance, then: Closable[], timeoutMs: number): Promise<void> {
  app.stopping = true;
  const cut = setTimeout(() => {
    app.log.warn({ timeoutMs }, 'requests still under way at the stop: their connections are cut');
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
  for (const part of then) await part.close();
}
