// The built app as the service serves it: cache lifetimes and compressed text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';

/**
 * A year in seconds: 365 × 86,400 = 31,536,000. Only names that carry a content hash may get this,
 * because a browser will not ask again for an immutable file while it is fresh.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * The values run from 0 to 45 over and over, so the text is repetitive enough to shrink below half
 * its size, which the encoding test requires.
 */
const script = `export const numbers = [${Array.from({ length: 600 }, (_, i) => i % 46).join(', ')}];\n`;
const page = `<!doctype html><html><head><script type="module" src="./assets/index-KU6hvI3j.js"></script></head><body>${'<p>Zorbani</p>'.repeat(100)}</body></html>`;

describe('static app files', () => {
  let dir: string;
  let app: Service;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
    fs.writeFileSync(path.join(dir, 'assets', 'index-KU6hvI3j.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'p-BVzMZT05-Cw9T1fn2.js'), script);
    // At 14 bytes, this stands for the files where compression would gain nothing.
    fs.writeFileSync(path.join(dir, 'assets', 'tiny-DafjAbuA.css'), 'body{margin:0}');
    // 4096 equal bytes would compress very well, so if this file is sent unchanged, its type is
    // the reason and not its size.
    fs.writeFileSync(path.join(dir, 'assets', 'logo-Ab12Cd34.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'assets', 'notes.js'), script);
    // The installed app's worker and manifest keep their names from build to build.
    fs.writeFileSync(path.join(dir, 'sw.js'), script);
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Zorbani', short_name: 'Zorbani', icons: [] }));
    // A file the build compressed itself: its brotli form beside it (told apart here by a marker).
    fs.writeFileSync(path.join(dir, 'assets', 'entry-Qm9Xz2Lp.js'), script);
    // The marker line exists only in this brotli copy. A decoded body that ends with it came from
    // this file, and one without it came from the plain script.
    fs.writeFileSync(path.join(dir, 'assets', 'entry-Qm9Xz2Lp.js.br'), zlib.brotliCompressSync(`${script}// built\n`));
    app = await testService({ settings: { staticDir: dir } });
  });
  afterAll(async () => {
    // The service closes before the folder it serves is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Requests carry no credential unless a test passes AUTH, so the plain calls below act as an
  // anonymous browser.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // The built app answers every address it does not know with its catch-all; no /api/ address may reach it.
  it.each(['/api/nope', '/api/', '/api', '/api?x=1', '/api/games/1/../../index.html', '/api/assets/index-KU6hvI3j.js'])(
    'answers %s with 401 without the credential',
    async (url) => {
      // The address with dot segments resolves to /api/index.html, which is still under /api/ and
      // so must be refused like the others.
      const res = await get(url);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized' });
    },
  );

  // The credential is checked before the address is looked up: the same /api/nope gives 401 in the
  // test above and 404 only here.
  it('answers an unknown /api/ address with a JSON 404 given the credential, and serves the app without one', async () => {
    const unknown = await get('/api/nope', AUTH);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'not found' });
    expect((await get('/index.html')).statusCode).toBe(200);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/assets/index-KU6hvI3j.js', YEAR],
    ['/assets/p-BVzMZT05-Cw9T1fn2.js', YEAR],
    ['/assets/logo-Ab12Cd34.png', YEAR],
    // Under assets/ but without a content hash: it may change under the same name.
    ['/assets/notes.js', 'no-cache'],
    ['/sw.js', 'no-cache', 'application/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('%s is kept by browsers as "%s"', async (url, cacheControl, type?: string) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Only the worker and the manifest name a type; for the other rows this is undefined and the
    // check is skipped. Matching a part leaves room for a charset after the type.
    if (type) expect(String(res.headers['content-type'])).toContain(type);
  });

  // The keys are the Content-Encoding values themselves, so a reply's encoding picks the function
  // that undoes it.
  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;
  // Brotli wins when both are accepted, and also for "*". A weight of q=0 rules a coding out, so
  // the second row falls back to gzip and the fifth to plain text. Names match in either case, and
  // deflate alone gets the plain body.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ] as const)('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // Each header is tried on a hashed asset and on the page, which have different cache
    // lifetimes.
    for (const [url, body] of [
      ['/assets/index-KU6hvI3j.js', script],
      ['/', page],
    ]) {
      const res = await get(url!, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is required on uncompressed replies too: without it, a shared cache could hand a body
      // stored for one Accept-Encoding to a client that sent another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // the cross-origin answer varies with the caller's origin as well
      expect(res.headers.vary).toMatch(/origin/i);
      const raw = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      expect(raw.toString()).toBe(body);
      // The raw payload is the body as sent, so the length must count the compressed bytes, not
      // those of the file.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(body!.length / 2);
    }
  });

  it('sends the same compressed body again, and a new one once the file changes', async () => {
    const url = '/assets/p-BVzMZT05-Cw9T1fn2.js';
    const first = await get(url, { 'accept-encoding': 'gzip' });
    const again = await get(url, { 'accept-encoding': 'gzip' });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    // Doubling the text changes the file's size as well as its content, so noticing the change
    // does not depend on the modification time alone.
    const changed = script.replace('numbers', 'drawn').repeat(2);
    fs.writeFileSync(path.join(dir, 'assets', 'p-BVzMZT05-Cw9T1fn2.js'), changed);
    const after = await get(url, { 'accept-encoding': 'gzip' });
    expect(after.headers.etag).not.toBe(first.headers.etag);
    expect(zlib.gunzipSync(after.rawPayload).toString()).toBe(changed);
    // The folder is shared by the whole block, so the original script is put back for the other
    // tests.
    fs.writeFileSync(path.join(dir, 'assets', 'p-BVzMZT05-Cw9T1fn2.js'), script);
  });

  // Only a brotli copy lies beside this file. The first row therefore expects the marker, while
  // gzip has to be made from the plain script and has none; q=0 gets the plain script itself.
  it.each([
    ['br, gzip', 'br', `${script}// built\n`],
    ['gzip', 'gzip', script],
    ['br;q=0', undefined, script],
  ] as const)("sends the build's own brotli form of a file to Accept-Encoding \"%s\", else compresses the file", async (accept, encoding, body) => {
    const res = await get('/assets/entry-Qm9Xz2Lp.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, even when the bytes were read from the .br file.
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['cache-control']).toBe(YEAR);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect((encoding ? decode[encoding](res.rawPayload) : res.rawPayload).toString()).toBe(body);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('answers a revalidation of a compressed file with 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The W/ prefix marks a weak validator: it vouches for equivalent content, not for identical
    // bytes. Sent back in If-None-Match below, it still matches, because that header is compared
    // weakly.
    expect(first.headers.etag).toMatch(/^W\//);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-DafjAbuA.css'],
    ['an image', '/assets/logo-Ab12Cd34.png'],
  ])('leaves %s as it is', async (_what, url) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The address doubles as the file's path, since path.join appends it to the folder despite its
    // leading slash.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, url)))).toBe(true);
  });

  // The app's screens live in the page's hash; the same address typed or linked without "#" opens the app there.
  it.each([
    ['/check', '/#/check'],
    ['/game/2190', '/#/game/2190'],
    ['/game/2190/05-17', '/#/game/2190/05-17'],
    ['/delays/map-list', '/#/delays/map-list'],
    ['/stats/sequence/05-06/3/0/2024-01-01/2024-12-31', '/#/stats/sequence/05-06/3/0/2024-01-01/2024-12-31'],
    ['/menu/more?from=mail', '/?from=mail#/menu/more'],
    ['/forecast/%C3%B1', '/#/forecast/%C3%B1'],
  ])('sends %s to the app on that screen (%s)', async (url, location) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await app.inject({ method, url });
      // inject does not follow redirects, so the 302 itself is seen here.
      expect(res.statusCode).toBe(302);
      // A query has to stay ahead of the "#", or it would become part of the hash:
      // /menu/more?from=mail turns into /?from=mail#/menu/more. Escapes such as %C3%B1 pass
      // through without being encoded twice.
      expect(res.headers.location).toBe(location);
    }
  });

  // These are near misses of the redirects above: /check is a screen but /check/1 is not, and
  // /stats is only the start of one.
  it.each([
    ['an unknown path', '/nothing'],
    ['a screen with a segment too many', '/check/1'],
    ['a known prefix only', '/stats'],
    ['a missing file under the app', '/assets/missing-Ab12Cd34.js'],
    ['a path that would be read as another host', '//evil.example/check'],
  ])('keeps the 404 for %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });

  it('serves the home page and files as they are, and redirects nothing but reads', async () => {
    expect((await get('/')).statusCode).toBe(200);
    expect((await get('/index.html')).statusCode).toBe(200);
    // The same address answers a GET with a redirect, so the method alone makes the difference
    // here.
    const posted = await app.inject({ method: 'POST', url: '/check' });
    expect(posted.headers.location).toBeUndefined();
    expect(posted.statusCode).toBe(404);
    // The API and the extracts keep their own answers.
    expect((await get('/api/check')).statusCode).toBe(401);
    expect((await get('/extracts/check')).headers.location).toBeUndefined();
  });

  it('leaves the API replies to their own handling', async () => {
    // The client offers both codings, so a plain reply shows that the static files' compression
    // and cache headers stay off the API.
    const res = await app.inject({ method: 'GET', url: '/api/ping', headers: { ...AUTH, 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('security headers', () => {
  let dir: string;
  beforeAll(() => {
    // mkdtemp adds a random suffix, so this folder differs from the other block's despite the same
    // prefix. One page is enough here.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Splits a policy into directive names and their lists of values: "object-src 'none'" becomes
  // object-src with ["'none'"]. A missing header yields no named directive, so each lookup gives
  // undefined and the comparison fails.
  const directives = (policy: string | undefined) => new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  it.each([
    ['an app that calls its own service', '/api/', ["'self'"]],
    ['an app built for an API elsewhere', 'https://api.zorbani.example:8443/api/', ["'self'", 'https://api.zorbani.example:8443']],
  ])('the app page of %s: only its own scripts, requests to the API, never in a frame', async (_name, apiUrl, connect) => {
    // The API address is a setting given at start-up, so each row runs a service of its own,
    // closed even when a check fails.
    const app = await testService({ settings: { staticDir: dir, apiUrl } });
    try {
      const res = await app.inject({ url: '/' });
      const policy = directives(res.headers['content-security-policy'] as string);
      // The lists are compared whole and in order, so one extra source fails the test.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // For an API elsewhere, only its origin is added: scheme, host and port 8443, without the
      // /api/ path.
      expect(policy.get('connect-src')).toEqual(connect);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'SAMEORIGIN',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
      });
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    } finally {
      await app.close();
    }
  });

  it('every API reply, refusals too, is never sniffed', async () => {
    const app = await testService({ settings: { staticDir: dir } });
    try {
      // The second request leaves out the credential, so the loop covers a refusal as well as a
      // normal reply.
      for (const res of [await app.inject({ url: '/api/ping', headers: AUTH }), await app.inject({ url: '/api/ping' })]) {
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        // The web page's headers are the pages' alone: an API reply carries no more bytes than it needs.
        expect(res.headers['x-frame-options']).toBeUndefined();
      }
    } finally {
      await app.close();
    }
  });
});
