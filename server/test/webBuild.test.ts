import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { HASHED_NAME } from '../app';
import { buildWeb } from '../start';

const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

const scripts = (dir: string) =>
  files(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');

describe('the browser build', () => {
  let dir: string;
  // Two builds one after the other on the same transform cache, as a test run and `npm start` do.
  const builds = [
    { simPort: 4101, out: '' },
    { simPort: 4102, out: '' },
  ];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nembrel-build-'));
    for (const build of builds) {
      build.out = join(dir, String(build.simPort));
      assert.equal(await buildWeb(build.simPort, build.out, { quiet: true }), 0, 'the build succeeds');
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('each build holds the device address of its own environment, and no other', () => {
    for (const build of builds) {
      const bundle = scripts(build.out);
      for (const other of builds) {
        assert.equal(bundle.includes(`http://127.0.0.1:${other.simPort}`), other === build, `build for ${build.simPort} holding ${other.simPort}`);
      }
    }
  });

  it('starts without the fonts: the page preloads none, so they never share the line with the bundle', () => {
    const out = builds[0]!.out;
    const fonts = files(out).filter((file) => file.endsWith('.ttf'));
    assert.ok(fonts.length >= 2, `the regular and bold fonts: ${fonts.join(', ')}`);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    assert.doesNotMatch(html, /rel="preload"/);
  });

  it("starts on a bundle without the virtualized lists, Animated or the navigators' header: the later screens' chunk brings them", () => {
    const out = builds[0]!.out;
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const started = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map(([, src]) => src!);
    assert.equal(started.length, 1, `one script at start: ${started.join(', ')}`);
    const start = readFileSync(join(out, started[0]!), 'utf8');
    const later = files(out).filter((file) => /laterChunk-[^/]*\.js$/.test(file));
    assert.equal(later.length, 1, `one later chunk: ${later.join(', ')}`);
    const chunk = readFileSync(later[0]!, 'utf8');
    for (const name of ['VirtualizedList', 'AnimatedValue', 'HeaderBackButton']) {
      assert.ok(!start.includes(name), `${name} in the start bundle`);
      assert.ok(chunk.includes(name), `${name} in the later chunk`);
    }
  });

  it('carries the QR decoder module that the barcode detector was made for', () => {
    const modules = files(builds[0]!.out).filter((file) => file.endsWith('.wasm'));
    assert.equal(modules.length, 1, `one WebAssembly module in the export: ${modules.join(', ')}`);
    assert.equal(createHash('sha256').update(readFileSync(modules[0]!)).digest('hex'), ZXING_WASM_SHA256);
  });

  it('has a service worker that keeps every file of the page, each hashed one under its own name, and no address of the service', () => {
    const out = builds[0]!.out;
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    const kept = new Map([...worker.matchAll(/\{url:"([^"]+)",revision:("[0-9a-f]+"|null)\}/g)].map(([, url, revision]) => [url!, revision!]));
    const page = files(out)
      .map((file) => relative(out, file))
      // the compressed copies, the worker itself and Expo's notes about the export
      .filter((file) => !/\.(br|gz)$/.test(file) && file !== 'sw.js' && file !== 'metadata.json');
    assert.deepEqual([...kept.keys()].sort(), page.sort());
    for (const name of ['index.html', 'manifest.webmanifest', 'icons/icon-maskable-512.png']) assert.ok(kept.has(name), name);
    for (const [url, revision] of kept) assert.equal(revision === 'null', HASHED_NAME.test(url), url);
    assert.ok(worker.includes('nembrelSmart'), 'navigations to the API never get the page');
  });
});
