// The app's single door to the service: base URL, default headers, JSON bodies, query parameters, and the
// two cache layers for GET (the in-memory reply cache and the persistent cache in StorageService).

import type { AppConfigSettings } from '../config';
import type { AuthService } from './AuthService';
import type { StorageService } from './StorageService';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ParamScalar = string | number | boolean | Date | null | undefined;
export type ParamValue = ParamScalar | readonly ParamScalar[];
export type Params = Record<string, ParamValue>;

export interface RequestOptions {
  params?: Params;
  /** true: through the in-memory reply cache (GET only). */
  cache?: boolean;
}

/** The request as sent. A persistent-cache hit carries no headers. */
export interface RequestConfig {
  method: Method;
  url: string;
  params?: Params;
  cache?: boolean;
  headers?: Record<string, string>;
}

/** What every request yields: on success, and as the error of a failure (status 0 when no reply came). */
export interface Reply<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  config: RequestConfig;
}

/** How long a request may take, its body included, before it fails as a request that got no reply. */
export const REQUEST_TIMEOUT_MS = 15000;

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{
  status: number;
  statusText: string;
  text(): Promise<string>;
}>;

interface RawReply {
  status: number;
  statusText: string;
  /** Body text; undefined when no reply came at all. */
  text: string | undefined;
}

interface MemoryEntry {
  pending?: Promise<RawReply>;
  stored?: RawReply;
}

export interface HttpDeps {
  config: Pick<AppConfigSettings, 'API' | 'APP_VERSION' | 'LOGS'>;
  storage: StorageService;
  auth: AuthService;
  fetch?: FetchLike;
  log?: (...args: unknown[]) => void;
  /** REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

function encodeQuery(s: string): string {
  // Percent-encoding, keeping the few characters that read better unescaped and are safe in a query.
  return encodeURIComponent(s)
    .replace(/%40/g, '@')
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',');
}

function paramText(v: Exclude<ParamScalar, null | undefined>): string {
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/**
 * The query string of a parameter map, in parameter-name order. Absent values (undefined, null) are left
 * out; an empty text is sent as an empty value; dates are ISO 8601 in UTC with milliseconds and "Z".
 */
export function buildQuery(params: Params | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const name of Object.keys(params).sort()) {
    const value = params[name];
    const values = Array.isArray(value) ? value : [value];
    for (const v of values as ParamScalar[]) {
      if (v === undefined || v === null) continue;
      parts.push(`${encodeQuery(name)}=${encodeQuery(paramText(v))}`);
    }
  }
  return parts.join('&');
}

/** URL with the query appended ("?" or, when the URL already has a query, "&"). */
export function withQuery(url: string, params: Params | undefined): string {
  const q = buildQuery(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

function parseBody(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

/** Keeps the body of a reply envelope, for success and failure alike (the body shorthand). */
export function bodyOf<T = unknown>(request: Promise<Reply<T>>): Promise<T> {
  return request.then(
    (r) => r.data,
    (e: Reply | undefined) => Promise.reject(e?.data),
  );
}

export class HttpService {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly inflight = new Map<string, Promise<Reply>>();
  private readonly fetchFn: FetchLike;
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly deps: HttpDeps) {
    const f = deps.fetch ?? (globalThis.fetch?.bind(globalThis) as FetchLike | undefined);
    this.fetchFn = f ?? (() => Promise.reject(new Error('no fetch')));
    this.log = deps.log ?? ((...args) => console.log(...args));
    deps.auth.setCredentials();
  }

  /**
   * GET. Without a cache time (or 0) a plain GET, through the in-memory layer when `options.cache` is true.
   * With a cache time: the persistent path, under the key of `cacheName` (else the path), shared by
   * concurrent callers.
   */
  get<T = unknown>(path: string, options: RequestOptions = {}, cacheTime?: number, cacheName?: string): Promise<Reply<T>> {
    if (!cacheTime) {
      if (this.deps.config.LOGS.requests) this.log('API CALL GET: ', path, options);
      return this.request<T>('GET', path, options);
    }
    return this.persistent<T>(path, options, cacheTime, cacheName);
  }

  post<T = unknown>(path: string, body: unknown): Promise<Reply<T>> {
    if (this.deps.config.LOGS.requests) this.log('API CALL POST: ', path, body);
    return this.request<T>('POST', path, {}, body);
  }

  patch<T = unknown>(path: string, body: unknown): Promise<Reply<T>> {
    if (this.deps.config.LOGS.requests) this.log('API CALL PATCH: ', path, body);
    return this.request<T>('PATCH', path, {}, body);
  }

  delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    if (this.deps.config.LOGS.requests) this.log('API CALL DELETE: ', path, options);
    return this.request<T>('DELETE', path, { params: options.params });
  }

  /** Body shorthand of a plain GET: resolves with the reply body, rejects with the error reply's body. */
  getBody<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return bodyOf(this.get<T>(path, options));
  }

  postBody<T = unknown>(path: string, body: unknown): Promise<T> {
    return bodyOf(this.post<T>(path, body));
  }

  patchBody<T = unknown>(path: string, body: unknown): Promise<T> {
    return bodyOf(this.patch<T>(path, body));
  }

  deleteBody<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return bodyOf(this.delete<T>(path, options));
  }

  /** The persistent cache key of a cache name: name, "-", APP_VERSION. */
  key(name: string): string {
    return `${name}-${this.deps.config.APP_VERSION}`;
  }

  /**
   * Removes the persistent entry of a cache name. A reply still coming for it is not kept (it may have been
   * read before the change that drops the entry): the next caller asks afresh.
   */
  destroy(name: string): void {
    const key = this.key(name);
    this.inflight.delete(key);
    this.deps.storage.destroy(key);
  }

  /** Empties the in-memory layer and forgets pending shared requests (full restart). */
  clearMemory(): void {
    this.memory.clear();
    this.inflight.clear();
  }

  url(path: string, params?: Params): string {
    return withQuery(this.deps.config.API + path, params);
  }

  private persistent<T>(path: string, options: RequestOptions, cacheTime: number, cacheName?: string): Promise<Reply<T>> {
    const key = this.key(cacheName ?? path);
    const pending = this.inflight.get(key);
    if (pending) {
      if (this.deps.config.LOGS.requestsPromised) this.log('API CALL GET (PROMISE): ', path, options);
      return pending as Promise<Reply<T>>;
    }
    const storage = this.deps.storage;
    const run = async (): Promise<Reply<T>> => {
      await storage.ready();
      const stored = storage.get<Reply<T>>(key);
      if (stored && typeof stored === 'object' && 'status' in stored) {
        if (this.deps.config.LOGS.requestsCached) this.log('API CALL GET (CACHED): ', path, options);
        return stored;
      }
      if (this.deps.config.LOGS.requests) this.log('API CALL GET (MISS CACHE): ', path, options);
      const reply = await this.request<T>('GET', path, options);
      // Kept only while this request is still the one shared under the key (not dropped meanwhile).
      if (reply && this.inflight.get(key) === p) {
        const { method, url, params, cache } = reply.config;
        try {
          storage.set(key, { data: reply.data, status: reply.status, statusText: reply.statusText, config: { method, url, params, cache } }, cacheTime);
        } catch {
          // The reply still reaches its callers.
        }
      }
      return reply;
    };
    const p: Promise<Reply<T>> = run();
    this.inflight.set(key, p);
    const done = () => {
      if (this.inflight.get(key) === p) this.inflight.delete(key);
    };
    p.then(done, done);
    return p;
  }

  private request<T>(method: Method, path: string, options: RequestOptions, body?: unknown): Promise<Reply<T>> {
    const url = this.url(path, options.params);
    const config: RequestConfig = { method, url, params: options.params, cache: options.cache, headers: this.deps.auth.headers() };
    const raw = method === 'GET' && options.cache ? this.throughMemory(config, path, options) : this.send(config, body);
    return raw.then((r) => this.envelope<T>(r, config));
  }

  private throughMemory(config: RequestConfig, path: string, options: RequestOptions): Promise<RawReply> {
    const entry = this.memory.get(config.url);
    if (entry?.stored) {
      if (this.deps.config.LOGS.requestsCached) this.log('API CALL GET (CACHED): ', path, options);
      return Promise.resolve(entry.stored);
    }
    if (entry?.pending) {
      if (this.deps.config.LOGS.requestsPromised) this.log('API CALL GET (PROMISE): ', path, options);
      return entry.pending;
    }
    const pending = this.send(config);
    const fresh: MemoryEntry = { pending };
    this.memory.set(config.url, fresh);
    pending.then(
      (r) => {
        if (this.memory.get(config.url) !== fresh) return;
        if (ok(r.status)) this.memory.set(config.url, { stored: r });
        else this.memory.delete(config.url);
      },
      () => {
        if (this.memory.get(config.url) === fresh) this.memory.delete(config.url);
      },
    );
    return pending;
  }

  /**
   * Sends one request; a request that got no reply yields status 0 and no body text. One that has not
   * ended, body included, within the time-out (a stalled connection, a portal that never answers) is
   * aborted and yields the same.
   */
  private async send(config: RequestConfig, body?: unknown): Promise<RawReply> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...config.headers };
    const abort = new AbortController();
    const init: Parameters<FetchLike>[1] = { method: config.method, headers, signal: abort.signal };
    if (body !== undefined && (config.method === 'POST' || config.method === 'PATCH')) {
      headers['Content-Type'] = 'application/json;charset=utf-8';
      init.body = JSON.stringify(body);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error('request timed out'));
      }, this.deps.timeoutMs ?? REQUEST_TIMEOUT_MS);
    });
    try {
      const res = await Promise.race([this.fetchFn(config.url, init), timedOut]);
      const text = await Promise.race([res.text(), timedOut]);
      return { status: res.status, statusText: res.statusText ?? '', text };
    } catch {
      return { status: 0, statusText: '', text: undefined };
    } finally {
      clearTimeout(timer);
    }
  }

  private envelope<T>(raw: RawReply, config: RequestConfig): Reply<T> | Promise<never> {
    // Parsed afresh for every delivery, so each receiver owns its copy of the body.
    const reply: Reply<T> = { data: parseBody(raw.text) as T, status: raw.status, statusText: raw.statusText, config };
    return ok(raw.status) ? reply : Promise.reject(reply);
  }
}
