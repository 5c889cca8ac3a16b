// Security headers: what every reply carries, and the Content-Security-Policy of the built app.
import type { FastifyReply } from 'fastify';

/** The origin of an absolute API address ("https://api.example/api/" → "https://api.example"); none for a path. */
export function originOf(apiUrl: string): string | undefined {
  if (!/^https?:\/\//i.test(apiUrl)) return undefined;
  try {
    return new URL(apiUrl).origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's policy: its own scripts only (no inline script, no eval), requests to itself and to the
 * API's origin, images of its own, data: (the icons) and https: (the pictures of the remote texts).
 * 'wasm-unsafe-eval' lets the ticket reader's worker (a script of the app's own) compile its WebAssembly
 * engine; it allows no eval of JavaScript.
 * Styles allow 'unsafe-inline': the screen toolkit and the view layer set styles at run time (style
 * elements of the components, style attributes), and the remote texts' markup may carry style
 * attributes; script sources stay strict.
 */
export function contentSecurityPolicy(apiUrl: string): string {
  const api = originOf(apiUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self' data:",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * No reply is sniffed into another type; no address of the app leaks to other sites. Set as the
 * request arrives: every reply made for it, errors included, keeps them.
 */
export function addSecurityHeaders(reply: FastifyReply): void {
  // Named in lower case, as Fastify keeps them: nothing to fold on each request.
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'same-origin');
}
