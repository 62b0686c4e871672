import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { acceptedEncoding, compressors } from '../server/app';

// The reference for the service's list answers: a Fastify route that does nothing but send the
// JSON it was given, started as a process of its own on loopback, compressed as the service
// compresses for a client that asks for it. BARE_SEND says how:
// - text: the JSON as the text a route holds;
// - bytes: ready UTF-8 bytes, compressed once (a kept answer);
// - made: made again for every request, JSON.stringify of its records to bytes and compressed
//   (an answer nothing keeps); any other operation answers "ok", as a change does.

const file = process.env.BARE_BODY_FILE;
if (!file) throw new Error('BARE_BODY_FILE names the answer to send');
const bytes = readFileSync(file);
const send = process.env.BARE_SEND ?? 'text';
const records = JSON.parse(bytes.toString('utf8')) as unknown;
const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));
void Promise.all([compressors.br(bytes), compressors.gzip(bytes)]).then(async ([br, gzip]) => {
  const compressedOnce = { br, gzip };
  app.post<{ Params: { operation: string } }>('/nembrelSmart/:operation', async (request, reply) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (send === 'made' && !/^show/.test(request.params.operation)) return reply.type('text/plain; charset=utf-8').send('ok');
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (send === 'text') return reply.send(bytes.toString('utf8'));
    const body = send === 'made' ? Buffer.from(JSON.stringify(records)) : bytes;
    if (!encoding) return reply.send(body);
    reply.header('Content-Encoding', encoding);
    return reply.send(send === 'made' ? await compressors[encoding](body) : compressedOnce[encoding]);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`bare route: ${address}`);
});
