// The built app served at "/": files named by their content hash cached for a year, everything else
// revalidated; the page's security headers and Content-Security-Policy; text compressed (the build's
// brotli files where it left them, else here, once per file and encoding).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyHelmet from '@fastify/helmet';
import type { Settings } from './settings.js';
import { contentSecurityPolicy } from './security.js';
import { redirectAppRoutes } from './appRoutes.js';

/** Serves the built app at "/" when `settings.staticDir` holds one. */
export async function serveBuiltApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const staticDir = path.resolve(settings.staticDir);
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) return;
  // The built app: files with a content hash in their name never change, so browsers keep them a year;
  // everything else, index.html above all, is revalidated on every load. Text goes out compressed: as the
  // build compressed it where it left a brotli form beside the file, else compressed here.
  const policy = contentSecurityPolicy(settings.apiUrl);
  await app.register(async (web) => {
    // The usual security headers of a web page (opener and resource policies, no framing, HSTS over
    // HTTPS...); the referrer policy is the service's, and the Content-Security-Policy the app's own below.
    await web.register(fastifyHelmet, { contentSecurityPolicy: false, referrerPolicy: { policy: 'same-origin' } });
    web.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', policy);
      return payload;
    });
    web.addHook('onSend', compressStatic());
    web.addHook('onRequest', redirectAppRoutes(staticDir));
    await web.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) =>
        res.setHeader('Cache-Control', HASHED_ASSET.test(path.relative(staticDir, file)) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  });
}

/** A build output under assets/ whose name carries the bundler's content hash (e.g. index-KU6hvI3j.js). */
const HASHED_ASSET = /^assets[\\/][^\\/]*-[\w-]{8}\.\w+(\.br)?$/;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
const MIN_COMPRESSED_SIZE = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none (q=0 refuses one). */
function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/**
 * Compresses the static files' text bodies. The files do not change while the service runs, so each one is
 * compressed once per encoding (keyed by path and ETag, which follows size and modification time).
 */
function compressStatic() {
  const cache = new Map<string, Promise<Buffer>>();
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.statusCode !== 200 || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // The build's own brotli form, chosen by the static files for this Accept-Encoding.
    const prebuilt = reply.hasHeader('content-encoding');
    if (!prebuilt && Number(reply.getHeader('content-length') ?? MIN_COMPRESSED_SIZE) < MIN_COMPRESSED_SIZE) return payload;
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (prebuilt) return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding || request.method !== 'GET' || !(payload instanceof Readable)) return payload;
    const etag = String(reply.getHeader('etag') ?? '');
    const key = `${encoding} ${request.url.split('?')[0]} ${etag}`;
    let body = cache.get(key);
    if (body) {
      payload.destroy();
    } else {
      body = (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of payload) chunks.push(chunk as Buffer);
        const raw = Buffer.concat(chunks);
        if (encoding === 'gzip') return gzip(raw, { level: 9 });
        return brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      })();
      cache.set(key, body);
      body.catch(() => cache.delete(key));
    }
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    // The compressed body is another representation of the file: its validator must not claim byte equality.
    if (etag && !etag.startsWith('W/')) reply.header('ETag', `W/${etag}`);
    return body;
  };
}
