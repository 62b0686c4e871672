import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

// The reference for the service's list answers: a Fastify route that does nothing but send the
// JSON it was given, started as a process of its own on loopback. BARE_SEND=bytes sends it as
// ready UTF-8 bytes, the least any route can do; otherwise as the text a route holds.

const file = process.env.BARE_BODY_FILE;
if (!file) throw new Error('BARE_BODY_FILE names the answer to send');
const bytes = readFileSync(file);
const body = process.env.BARE_SEND === 'bytes' ? bytes : bytes.toString('utf8');
const app = Fastify({ logger: false });
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));
app.post('/nembrelSmart/:operation', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
void app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log(`bare route: ${address}`));
