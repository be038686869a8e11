/*
 * Starts a real service over a temporary folder laid out like a built client, then asks it for
 * files with fetch and compares status, headers and body. One service and one folder serve all the
 * cases. The files have to be on disk before the first request, because the static handler lists
 * the folder and takes its digests then and keeps them from there on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';

// a small built client: two entries, a hashed asset with its compressed copies, a picture
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
/**
 * 26 characters 80 times, 2080 bytes: repetitive enough that the compressed copies differ in
 * length from the plain file, so a content length tells which one was sent.
 */
const js = 'export const answer = 42;\n'.repeat(80);
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>engine</title>',
  'page.html': '<!doctype html><div id="app"></div>',
  'assets/page-AbC123.js': js,
  'assets/page-AbC123.js.gz': zlib.gzipSync(js),
  'assets/page-AbC123.js.br': zlib.brotliCompressSync(js),
  'image/placeholder.png': Buffer.from('89504e470d0a1a0a', 'hex'),
};
let svc: RunningService;
let base: string;

beforeAll(async () => {
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // The data folder lies under the same temporary folder, so the one removal at the end takes it
  // too.
  svc = createService({ dbFile: ':memory:', dataDir: path.join(dir, 'data'), staticDir: dir, log: () => {} });
  // Port 0 lets the system pick a free one, so the address is known only from the answer.
  base = await svc.listen(0);
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * fetch would otherwise offer encodings of its own; a case's headers are spread last and so
 * override the plain default.
 */
const get = (p: string, headers: Record<string, string> = {}) => fetch(base + p, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('the client files', () => {
  it.each([
    ['br', 'br', 'br'],
    ['gzip, deflate', 'gzip', 'gz'],
    ['gzip, deflate, br', 'br', 'br'],
    ['identity', null, ''],
  ])('send an asset in the encoding the browser takes (%s)', async (accept, encoding, suffix) => {
    const res = await get('/assets/page-AbC123.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const raw = Buffer.from(await res.arrayBuffer());
    // fetch decodes: the body is the script whatever the encoding on the wire
    expect(raw.toString()).toBe(js);
    // The header keeps the size on the wire although fetch has decoded the body: suffix 'br' is
    // measured against the .js.br file, '' against the .js itself.
    expect(res.headers.get('content-length')).toBe(String(fs.statSync(path.join(dir, 'assets/page-AbC123.js' + (suffix ? '.' + suffix : ''))).size));
  });

  it('gives each encoding its own strong validator', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (a) => (await get('/assets/page-AbC123.js', { 'accept-encoding': a })).headers.get('etag')));
    // Nothing may stand before the opening quote, so a weak tag (W/"...") fails here.
    for (const t of tags) expect(t).toMatch(/^"[^"]+"$/);
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/page.html', 'no-cache'],
    ['/image/placeholder.png', 'public, max-age=3600'],
  ])('revalidates %s with a 304 on its ETag, and sends it again on another', async (p, lifetime) => {
    const first = await get(p);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(lifetime);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await get(p, { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(tag);
    expect(await again.text()).toBe('');
    const stale = await get(p, { 'if-none-match': '"something-else"' });
    expect(stale.status).toBe(200);
  });

  it('does not answer a compressed copy\'s tag to a browser that cannot take it', async () => {
    const br = await get('/assets/page-AbC123.js', { 'accept-encoding': 'br' });
    // The tag is known to the handler, but it belongs to the br copy and this request takes only
    // identity, so no 304 may follow.
    const res = await get('/assets/page-AbC123.js', { 'accept-encoding': 'identity', 'if-none-match': br.headers.get('etag')! });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  it.each([
    ['/%', 400],
    ['/%E0%A4%A', 400],
    ['/assets/%ZZ', 400],
    ['/assets/%2e%2e/%2e%2e/package.json', 404],
    ['/favicon.ico', 404],
    ['/assets/missing-123.js', 404],
    ['/.vite/manifest.json', 404],
  ])('answers %s with %i, never a service error', async (p, status) => {
    // fetch resolves the %2e%2e segments before sending, so that row arrives as /package.json and
    // is refused as an unlisted path; the 400 rows fail in decodeURIComponent.
    const res = await get(p);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('服务器繁忙');
  });
});
