import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding } from '../app';
import { asciiJson } from '../asciiJson';
import { precompress } from '../precompress';
import { makeUser, ownedDevice, raw, startService, type Raw, type Service } from './helpers';

// What travels: answers and files compressed for a client that accepts it, and files whose name
// carries their hash kept by the browser.

const decoded = (reply: Raw) =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.body)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.body)
      : reply.body;

const encodings: [string, string | undefined, string | undefined][] = [
  ['a browser', 'gzip, deflate, br, zstd', 'br'],
  ['a client without brotli', 'gzip, deflate', 'gzip'],
  ['a client that asks for nothing', undefined, undefined],
];

describe('what travels on the wire', () => {
  let s: Service;
  let dist: string;
  const bundle = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
  const script = `console.log(${JSON.stringify('سلام '.repeat(2000))});`;

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nembrel-dist-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><html><body><script src="/${bundle}"></script>${' '.repeat(2000)}</body></html>`);
    writeFileSync(join(dist, bundle), script);
    writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'نمبرل اسمارت', padding: ' '.repeat(2000) }));
    await precompress(dist);
    s = await startService({}, dist);
  });
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  for (const [client, accepts, expected] of encodings) {
    it(`a device list reaches ${client} ${expected ?? 'uncompressed'}, the same JSON either way`, async () => {
      const user = await makeUser(s, `0912700000${encodings.findIndex(([name]) => name === client)}`);
      for (let i = 0; i < 12; i++) await ownedDevice(s, user, 'sleep_light');
      const body = JSON.stringify({ userId: user.token, locationId: 0, placeId: 0 });
      const plain = await raw(`${s.url}/nembrelSmart/showList.php`, { method: 'POST', body });
      const reply = await raw(`${s.url}/nembrelSmart/showList.php`, { method: 'POST', body, headers: accepts ? { 'accept-encoding': accepts } : {} });
      assert.equal(reply.headers['content-encoding'], expected);
      assert.deepEqual(decoded(reply), plain.body);
      assert.equal((JSON.parse(plain.body.toString()) as unknown[]).length, 12);
      if (expected) assert.ok(reply.body.length < plain.body.length / 2, `${reply.body.length} of ${plain.body.length} bytes`);
    });

    it(`the browser build reaches ${client} ${expected ?? 'uncompressed'}, from the files compressed beforehand`, async () => {
      const reply = await raw(`${s.url}/${bundle}`, { headers: accepts ? { 'accept-encoding': accepts } : {} });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected);
      assert.equal(decoded(reply).toString(), script);
    });
  }

  it('a file named by its hash is kept for a year; the page, its routes, its service worker and manifest are asked for again each time', async () => {
    const cases: [string, string, RegExp][] = [
      [`/${bundle}`, 'public, max-age=31536000, immutable', /^application\/javascript/],
      ['/', 'no-cache', /^text\/html/],
      ['/index.html', 'no-cache', /^text\/html/],
      ['/some/route/of/the/app', 'no-cache', /^text\/html/],
      ['/sw.js', 'no-cache', /^application\/javascript/],
      ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ];
    for (const [path, cacheControl, type] of cases) {
      const reply = await raw(`${s.url}${path}`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['cache-control'], cacheControl, path);
      assert.match(String(reply.headers['content-type']), type, path);
      assert.equal(reply.headers['content-encoding'], 'br', path);
    }
  });

  it('the page reaches a browser compressed on every address that falls back to it', async () => {
    for (const path of ['/', '/some/route/of/the/app']) {
      const reply = await raw(`${s.url}${path}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
      assert.equal(reply.headers['content-encoding'], 'br', path);
      assert.match(decoded(reply).toString(), /^<!DOCTYPE html>/, path);
    }
  });

  it('reads which compression a client takes from its Accept-Encoding', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['br;q=0.5', 'br'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
      [undefined, undefined],
    ];
    // each header is read once and then remembered: the same answers again, and after many other headers
    const check = (round: string) => {
      for (const [header, expected] of cases) assert.equal(acceptedEncoding(header), expected, `${String(header)} (${round})`);
    };
    check('first');
    check('remembered');
    for (let i = 0; i < 200; i++) assert.equal(acceptedEncoding(`gzip;q=0, x-${i}`), undefined);
    check('after 200 others');
  });

  it('a JSON answer travels as ASCII, each other character escaped, and reads back exactly as named', async () => {
    const user = await makeUser(s, '09127000009');
    await ownedDevice(s, user, 'sleep_light');
    const fields = { userId: user.token, locationId: 0, placeId: 0 };
    const [entry] = JSON.parse(
      (await raw(`${s.url}/nembrelSmart/showList.php`, { method: 'POST', body: JSON.stringify(fields) })).body.toString(),
    ) as { accessId: string }[];
    // Persian letters and digits, an emoji beyond the 16-bit range, and a line separator
    const name = 'چراغ ۱ 😀 \u2028"';
    assert.equal((await s.post('editName', { accessId: entry!.accessId, name, userId: user.token })).text, 'ok');
    const reply = await raw(`${s.url}/nembrelSmart/showList.php`, { method: 'POST', body: JSON.stringify(fields) });
    assert.match(reply.body.toString('latin1'), /^[\x00-\x7f]*$/);
    assert.ok(reply.body.toString().includes('\\u0686\\u0631\\u0627\\u063a \\u06f1 \\ud83d\\ude00'), reply.body.toString());
    assert.equal((JSON.parse(reply.body.toString()) as { name: string }[])[0]!.name, name);
  });

  it('escapes every character of a text, malformed bytes as U+FFFD, and fills its output exactly', () => {
    const cases: [Buffer, string][] = [
      [Buffer.from('{"a":"b"}'), '{"a":"b"}'],
      [Buffer.from('["é","چ","😀"]'), '["\\u00e9","\\u0686","\\ud83d\\ude00"]'],
      // a lead byte without its continuation, and a stray continuation byte
      [Buffer.from([0x5b, 0x22, 0xc3, 0xc3, 0x80, 0x22, 0x5d]), '["\\ufffd\\u00c0"]'],
      [Buffer.from([0x5b, 0x22, 0x80, 0x22, 0x5d]), '["\\ufffd"]'],
    ];
    for (const [input, expected] of cases) assert.equal(asciiJson(input).toString('latin1'), expected, input.toString('hex'));
  });

  it('short answers go as they are', async () => {
    const reply = await raw(`${s.url}/nembrelSmart/showList.php`, { method: 'POST', body: '{}', headers: { 'accept-encoding': 'br' } });
    assert.deepEqual([reply.headers['content-encoding'], reply.body.toString()], [undefined, 'no']);
  });
});
