import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The browser build's Content-Security-Policy: its own files, and beside its own origin only the
 * device's access point to talk to (the Wi-Fi dialog and the offline screen's commands).
 */
export function contentSecurityPolicy(deviceUrl: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // ZXing's QR decoder is WebAssembly, compiled by the page
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into <style> elements and style attributes
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'", deviceUrl],
    // the service worker that opens the page offline, and the manifest that makes it installable
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * helmet's headers as its middleware sets them, read once: with no nonce and no directive made per
 * request, they are the same for every answer.
 */
export function helmetHeaders(deviceUrl: string): Record<string, string> {
  const apply = helmet({
    // listed in full: helmet's defaults add upgrade-insecure-requests, which would send the page's
    // requests to the device (plain http on its own access point) as https, where it answers nothing
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(deviceUrl) },
    // the service speaks plain http (behind a proxy that terminates TLS and sets its own): HSTS on
    // a loopback name would send every later visit to localhost, on any port, to https
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  let failure: unknown = 'helmet did not finish';
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => (failure = error));
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/**
 * helmet's headers on every answer, the page's and the API's, set before any route runs. They are
 * made once and put on the reply, which Fastify writes with the status: helmet's middleware run for
 * each request costs a dozen functions and header checks that a flood of requests pays for on the
 * event loop.
 */
export function securityHeaders(app: FastifyInstance, deviceUrl: string): void {
  const headers = helmetHeaders(deviceUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
