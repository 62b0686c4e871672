import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

// Two checks before a request is read, as onRequest hooks:
// - the Host it names must be one of ours (421), for every route but the health probes: a foreign
//   page whose name was made to resolve to this machine (DNS rebinding) arrives with its own name;
// - an API request from a page must come from an allowed origin (403): the API reads any body as
//   text, so a foreign page's form post would otherwise be processed with the user's login.

/** the name in a Host header, lowercased and without its port ("[::1]" keeps its brackets) */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
  return name.toLowerCase();
}

/** an Origin header (or address) as a browser writes it, undefined when it names no http(s) origin ("null") */
function originOf(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a page's API request is refused. With an Origin, only allowed origins pass: the service's
 * own (scheme and Host of the request), and the configured ones, which may be on another site (a dev
 * web server) and so pass whatever Sec-Fetch-Site says. Without one (phones, tools), only
 * `Sec-Fetch-Site: cross-site` is refused; "same-site" is a page of our own site (another port of
 * this machine, a sibling subdomain), whose posts carry an Origin that is checked anyway.
 */
export function crossSite(request: Pick<FastifyRequest, 'headers' | 'protocol'>, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site';
  const from = originOf(origin);
  return from === undefined || !(allowed.has(from) || from === originOf(`${request.protocol}://${request.headers.host ?? ''}`));
}

export function guardRequests(app: FastifyInstance, settings: Settings, apiPrefix: string): void {
  const hosts = new Set([...settings.allowedHosts, settings.publicHost].filter((name) => name !== '').map(hostName));
  const origins = new Set(
    [...settings.allowedOrigins, settings.apiCorsOrigin].map((origin) => originOf(origin)).filter((origin) => origin !== undefined),
  );

  // a hook of the callback kind: no promise and no extra turn for each request that passes
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host ?? '';
    if (!hosts.has(hostName(host)) && !request.routeOptions.config.anyHost) {
      request.log.info({ host }, 'refused: a host name this service does not answer under');
      reply.status(421).type('text/plain; charset=utf-8').send('no');
      return;
    }
    if (request.url.startsWith(apiPrefix) && crossSite(request, origins)) {
      request.log.info({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'refused: an API request from another site');
      reply.status(403).type('text/plain; charset=utf-8').send('no');
      return;
    }
    done();
  });
}
