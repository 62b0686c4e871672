import type { FastifyInstance } from 'fastify';
// app.stopping, which /readyz reads
import './health';
import type { Settings } from './settings';

// How one service process stops, on SIGTERM or SIGINT, alone or as one worker of several: /readyz
// answers 503 at once, so a load balancer sends no more; after `drainMs` (the time a balancer takes
// to see it, 0 without one) the server takes no new connection and closes the idle ones; the
// requests under way finish and their answers go out (one read meanwhile gets 503 and a close).
// Only what is still under way after `timeoutMs` is cut. Then the database and the rest close, in
// the order given, once nothing uses them.

export interface Closable {
  close(): Promise<unknown>;
}

export interface StopTimes {
  timeoutMs: number;
  drainMs?: number;
}

export async function closeGracefully(app: FastifyInstance, then: Closable[], { timeoutMs, drainMs = 0 }: StopTimes): Promise<void> {
  app.stopping = true;
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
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

export const stopTimes = (s: Settings): StopTimes => ({ timeoutMs: s.shutdownTimeoutMs, drainMs: s.shutdownDrainMs });
