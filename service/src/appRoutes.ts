// The app's own addresses written without "#": a link or a typed address such as /check or /game/2190 names a
// screen of the app, whose addresses live in the page's hash (/#/check). The service answers such a path with
// a redirect to the app on that address; every other path it does not serve stays a 404.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The address patterns of the app's screens, as the app's route table has them (a test keeps the two equal):
 * fixed segments, and ":name" segments that stand for one segment of any text.
 */
export const APP_ROUTE_PATTERNS: readonly string[] = [
  '/',
  '/game/:number/:combId',
  '/game/:number',
  '/winners/:number',
  '/check',
  '/winner_draws',
  '/contact',
  '/menu/delay',
  '/promo',
  '/most_played',
  '/menu/stats',
  '/menu/more',
  '/menu/plays',
  '/menu/games',
  '/menu/forecast',
  '/menu/forecast-numbers',
  '/menu/others_playing',
  '/stats/rank',
  '/stats/pair-odds',
  '/stats/minor',
  '/stats/colors',
  '/stats/numbers',
  '/stats/sequence/:combId/:period/:drawTypeId/:from/:to',
  '/stats/sequence',
  '/stats/bests-list',
  '/stats/number-winners',
  '/bests/:id',
  '/forecast/:type',
  '/stats/my-numbers/:id',
  '/stats/my-numbers/:id/:number',
  '/history',
  '/delays/number-list',
  '/delays/map-list',
  '/delays/map/:id',
  '/delays/:id',
  '/play/random',
  '/edit',
  '/list',
  '/random',
  '/patterns',
  '/terms',
];

const patterns = APP_ROUTE_PATTERNS.filter((p) => p !== '/').map((p) => p.slice(1).split('/'));

/** Characters a path may hold to be sent back in a Location header as it came (percent escapes included). */
const SAFE_PATH = /^\/[\w\-.~%!$&'()*+,;=:@/]*$/;
const SAFE_QUERY = /^\?[\w\-.~%!$&'()*+,;=:@/?]*$/;

/** True when a path (without query) names a screen of the app other than the home screen. */
export function namesAppRoute(pathname: string): boolean {
  if (!SAFE_PATH.test(pathname) || pathname === '/') return false;
  const parts = pathname.slice(1).split('/');
  return patterns.some((want) => want.length === parts.length && want.every((seg, i) => seg.startsWith(':') || seg === parts[i]));
}

/**
 * Where a request for the app's files is sent instead: the app on the screen its path names, the query kept
 * for the page ("/check?x=1" goes to "/?x=1#/check"); null for anything else (a file, the home page, an
 * unknown path).
 */
export function appRouteRedirect(url: string): string | null {
  const q = url.indexOf('?');
  const pathname = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  if (!namesAppRoute(pathname) || (query !== '' && !SAFE_QUERY.test(query))) return null;
  return `/${query}#${pathname}`;
}

/** A hook for the routes of the built app in `root`: a path naming a screen (and no file there) is redirected. */
export function redirectAppRoutes(root: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const target = appRouteRedirect(request.url);
    if (target === null) return undefined;
    let file: string;
    try {
      file = path.join(root, decodeURIComponent(request.url.split('?')[0]!));
    } catch {
      file = '';
    }
    if (file !== '' && file.startsWith(root) && fs.existsSync(file)) return undefined;
    return reply.redirect(target, 302);
  };
}
