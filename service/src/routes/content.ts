// Remote content: the app's configuration, the terms and the remote texts. The content table is
// kept in memory, read again each time the change feed sees a commit (an operator command).
import type { RoutePlugin } from './index.js';
import type { ServiceContext } from '../context.js';
import { badRequest } from '../errors.js';
import { KeptReply, sendJson } from './reply.js';
import { endpoint } from '../../../contract/api.js';
import {
  CONFIG_KEY,
  DEFAULT_CONFIG,
  DEFAULT_GAMES,
  DEFAULT_LANG,
  DEFAULT_PING,
  DEFAULT_TERMS,
  GAMES_KEY,
  LANG_SECTIONS,
  langKey,
  PING_KEY,
  TERMS_KEY,
  type LangSection,
} from '../seed/content.js';

const caches = new WeakMap<ServiceContext, Map<string, unknown>>();

async function readContentValues(ctx: ServiceContext): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>();
  for (const row of await ctx.data.allContent()) {
    try {
      values.set(row.key, JSON.parse(row.value));
    } catch {
      // A value that is not JSON counts as absent; its default applies.
    }
  }
  return values;
}

/** Reads the content table into memory and keeps it following the database's changes. */
export async function followContent(ctx: ServiceContext): Promise<void> {
  const read = async () => {
    caches.set(ctx, await readContentValues(ctx));
  };
  await read();
  ctx.changes.onChange(read);
}

/**
 * Every stored content value, parsed, as last read. The same map comes back until the next change,
 * so replies made from it can be kept as long as it is the same.
 */
export function contentOf(ctx: ServiceContext): Map<string, unknown> {
  const values = caches.get(ctx);
  if (!values) throw new Error('the content is read when the service is built (followContent)');
  return values;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored record under `key` over its defaults (a stored record may leave fields out). */
function record<T extends object>(ctx: ServiceContext, key: string, defaults: T): T {
  const stored = contentOf(ctx).get(key);
  return isRecord(stored) ? ({ ...defaults, ...stored } as T) : defaults;
}

export const appConfig = (ctx: ServiceContext) => record(ctx, CONFIG_KEY, DEFAULT_CONFIG as Record<string, unknown>);
export const gamesSettings = (ctx: ServiceContext) => record(ctx, GAMES_KEY, DEFAULT_GAMES);
export const pingSettings = (ctx: ServiceContext) => record(ctx, PING_KEY, DEFAULT_PING);

export function langSection(ctx: ServiceContext, section: LangSection): unknown {
  const stored = contentOf(ctx).get(langKey(section));
  return stored === undefined ? DEFAULT_LANG[section] : stored;
}

/** The sections named by `include` ("ai", "general,promo"); none named means every section. */
export function parseSections(include: string | undefined): LangSection[] {
  const names = (include ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (names.length === 0) return [...LANG_SECTIONS];
  for (const n of names) if (!(LANG_SECTIONS as readonly string[]).includes(n)) throw badRequest('include', `unknown section ${n}`);
  return [...new Set(names)] as LangSection[];
}

export const contentRoutes: RoutePlugin = async (api, { ctx }) => {
  const config = new KeptReply();
  api.route({
    ...endpoint('GET /config'),
    handler: (_request, reply) => {
      sendJson(reply, config.get(contentOf(ctx), undefined, () => appConfig(ctx)));
    },
  });

  const terms = new KeptReply();
  api.route({
    ...endpoint('GET /terms'),
    handler: (_request, reply) => {
      sendJson(
        reply,
        terms.get(contentOf(ctx), undefined, () => ({ text: String(record(ctx, TERMS_KEY, DEFAULT_TERMS).text ?? '') })),
      );
    },
  });

  api.route({
    ...endpoint('GET /lang'),
    handler: async (request) => {
      const reply: Record<string, unknown> = {};
      for (const s of parseSections(request.query.include)) reply[s] = langSection(ctx, s);
      return reply;
    },
  });
};
