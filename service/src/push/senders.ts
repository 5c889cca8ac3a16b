// The senders of pushes: the native push API (HTTP v1, OAuth with a service account) for tokens of the
// native builds, and standard Web Push (VAPID) for browser subscriptions, whose token is the
// subscription's JSON. A sender that is not configured records the push as unsent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import * as webpush from 'web-push';
import type { Settings } from '../settings.js';
import type { Outcome, PushContent } from '../db/outbox.js';

/** How one failed attempt is recorded: retried (the dispatcher sets when) or given up. */
export interface Failure {
  outcome: 'failed';
  error: string;
  /**
   * A wish, not a promise: the dispatcher tries again only while the push's attempts, counted when
   * it is claimed, are below its limit.
   */
  retry: boolean;
}

/**
 * Outcome's own failure carries a retry time. Here it is swapped for Failure, so a sender says
 * whether to retry and the dispatcher works out when.
 */
export type Attempt = Exclude<Outcome, { outcome: 'failed' }> | Failure;

export interface Sender {
  /**
   * A failed send is meant to resolve with an outcome. Should it reject instead, the dispatcher
   * records a failure worth a retry.
   */
  send(token: string, content: PushContent): Promise<Attempt>;
}

/** Statuses worth another try: timeouts, rate limits, a server's trouble. */
function retryable(status: number): boolean {
  // For example 429 and 503 are tried again, while 400 or 403 would give the same answer and end
  // the push.
  return status === 408 || status === 429 || status >= 500;
}

function errorText(e: unknown): string {
  const err = e as { name?: string; message?: string; cause?: { code?: string } };
  if (err?.name === 'TimeoutError') return 'timed out';
  // Node's fetch hides the network reason in `cause`, so its code is appended, as in "fetch
  // failed: ECONNREFUSED". Missing parts are dropped.
  return [err?.message ?? String(e), err?.cause?.code].filter(Boolean).join(': ');
}

const isRedirect = (status: number) => status >= 300 && status < 400;

/** A push service that answers with a redirect has not taken the push; the address it names is not followed. */
function redirected(res: Response): Failure {
  void res.body?.cancel();
  return { outcome: 'failed', error: `HTTP ${res.status}: a redirect, not followed`, retry: false };
}

async function bodyText(res: Response): Promise<string> {
  // A body that cannot be read becomes empty text, so the HTTP status is still reported. The cut
  // bounds what goes into the outbox's error column.
  return (await res.text().catch(() => '')).slice(0, 500);
}

// ---------------------------------------------------------------------------------------------------
// Native builds

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

function readServiceAccount(file: string): ServiceAccount {
  let value: Partial<ServiceAccount>;
  try {
    // Read synchronously while the sender is created, so an unreadable file or a missing field
    // throws there and not at the first push.
    value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (e) {
    throw new Error(`cannot read the push credentials file ${file}: ${(e as Error).message}`);
  }
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[field] !== 'string' || value[field] === '') throw new Error(`the push credentials file ${file} has no ${field}`);
  }
  return value as ServiceAccount;
}

/**
 * The URL alphabet without padding, which is the encoding a JWT needs for each of its three parts.
 */
const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion exchanged for an access token (RS256, one hour). */
export function serviceAccountAssertion(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: audience,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  // The signature covers the encoded header and claims joined by a dot, so the very same strings
  // must be sent; encoding them anew could break it.
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

class NativeSender implements Sender {
  /**
   * Holds the promise and not its value, so sends that start while an exchange is under way wait
   * for that one. `until` is in milliseconds, with the safety minute already taken off.
   */
  private token: Promise<{ value: string; until: number }> | undefined;
  private readonly tokenUrl: string;

  constructor(
    private readonly account: ServiceAccount,
    private readonly settings: Pick<Settings, 'fcmUrl' | 'fcmTokenUrl' | 'pushTimeoutMs'>,
  ) {
    // `||` lets an empty setting fall through to the account's own address. The result is also the
    // assertion's audience, so both uses must stay the same.
    this.tokenUrl = settings.fcmTokenUrl || account.token_uri || 'https://oauth2.googleapis.com/token';
  }

  /** An access token, shared by every send until a minute before it expires. */
  private accessToken(): Promise<{ value: string; until: number }> {
    const kept = this.token;
    if (kept) {
      return kept.then((t) => {
        if (t.until > Date.now()) return t;
        if (this.token === kept) this.token = undefined;
        return this.accessToken();
      });
    }
    const fresh = (async () => {
      const assertion = serviceAccountAssertion(this.account, this.tokenUrl, Math.floor(Date.now() / 1000));
      const res = await fetch(this.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal: AbortSignal.timeout(this.settings.pushTimeoutMs),
        redirect: 'manual',
      });
      if (!res.ok) throw new Error(`credentials refused: HTTP ${res.status} ${await bodyText(res)}`);
      const body = (await res.json()) as { access_token?: string; expires_in?: number };
      if (typeof body.access_token !== 'string') throw new Error('credentials exchange gave no access token');
      return { value: body.access_token, until: Date.now() + (Number(body.expires_in ?? 3600) - 60) * 1000 };
    })();
    this.token = fresh;
    fresh.catch(() => {
      if (this.token === fresh) this.token = undefined;
    });
    return fresh;
  }

  async send(token: string, content: PushContent): Promise<Attempt> {
    let access: string;
    try {
      access = (await this.accessToken()).value;
    } catch (e) {
      return { outcome: 'failed', error: errorText(e), retry: true };
    }
    const data: Record<string, string> = content.redirect ? { redirect: content.redirect } : {};
    const url = `${this.settings.fcmUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token, notification: { title: content.title, body: content.body }, data } }),
        signal: AbortSignal.timeout(this.settings.pushTimeoutMs),
        redirect: 'manual',
      });
    } catch (e) {
      return { outcome: 'failed', error: errorText(e), retry: true };
    }
    if (res.ok) return { outcome: 'sent' };
    if (isRedirect(res.status)) return redirected(res);
    const text = await bodyText(res);
    const error = `HTTP ${res.status} ${text}`.trim();
    if (res.status === 404 || res.status === 410 || text.includes('UNREGISTERED')) return { outcome: 'gone', error };
    // A refused access token may have been revoked: the next attempt asks for a new one.
    if (res.status === 401) this.token = undefined;
    return { outcome: 'failed', error, retry: res.status === 401 || retryable(res.status) };
  }
}

// ---------------------------------------------------------------------------------------------------
// Browsers

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A token that holds a browser subscription (its JSON) rather than a native registration token. */
export function isSubscriptionToken(token: string): boolean {
  // Leading blanks are ignored, as JSON.parse ignores them too. Text that opens with a brace but
  // is no valid subscription still goes to the browser sender, which reports it gone.
  return token.trimStart().startsWith('{');
}

/** A browser subscription's JSON text, or undefined when the text is not one. */
export function parseSubscription(text: string): Subscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // JSON.parse also accepts null, numbers and strings, and `typeof null` is 'object', hence both
  // tests before a field is read.
  const s = value as Partial<Subscription> | null;
  if (typeof s !== 'object' || s === null || typeof s.endpoint !== 'string') return undefined;
  const keys = s.keys as Partial<Subscription['keys']> | undefined;
  // The base64url alphabet with up to two padding signs; a key written with "+" or "/" is turned
  // down.
  const b64 = /^[A-Za-z0-9_-]+={0,2}$/;
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string' || !b64.test(keys.p256dh) || !b64.test(keys.auth)) return undefined;
  try {
    const url = new URL(s.endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  } catch {
    return undefined;
  }
  // Built anew from the checked fields, so anything else in the client's JSON is left behind.
  return { endpoint: s.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Whether an endpoint lies under one of the allowed origins ("https://*.example.com" also takes
 * subdomains). The endpoint comes from the client, so nothing else is ever requested.
 */
export function endpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return origins.some((origin) => {
    // Scheme, optional "*.", host, optional port, optional final slash. An entry of another form,
    // such as one with a path, matches no endpoint.
    const m = /^(https?):\/\/(\*\.)?([^/:]+)(:\d+)?\/?$/.exec(origin);
    if (!m) return false;
    const [, scheme, wildcard, host, port = ''] = m;
    // URL leaves `port` empty for the scheme's default, so an https endpoint written with :443
    // equals an entry without a port.
    if (url.protocol !== `${scheme}:` || (url.port ? `:${url.port}` : '') !== port) return false;
    // The dot is part of the suffix: for "*.example.com", "a.example.com" passes but
    // "badexample.com" does not. The bare "example.com" needs an entry of its own.
    return wildcard ? url.hostname.endsWith(`.${host}`) : url.hostname === host;
  });
}

/**
 * Why a browser subscription's endpoint is refused, or undefined when it lies under an allowed push
 * service: the one rule for storing a subscription and for sending to it.
 */
export function endpointRefusal(endpoint: string, origins: readonly string[]): string | undefined {
  if (endpointAllowed(endpoint, origins)) return undefined;
  let origin = endpoint;
  try {
    origin = new URL(endpoint).origin;
  } catch {
    // Not an address at all: named as given.
  }
  return `endpoint not among the allowed push services: ${origin}`;
}

class BrowserSender implements Sender {
  constructor(private readonly settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'webPushOrigins' | 'pushTimeoutMs'>) {}

  async send(token: string, content: PushContent): Promise<Attempt> {
    const subscription = parseSubscription(token);
    if (!subscription) return { outcome: 'gone', error: 'the token is not a browser subscription' };
    const refusal = endpointRefusal(subscription.endpoint, this.settings.webPushOrigins);
    if (refusal) return { outcome: 'failed', error: refusal, retry: false };
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(subscription, JSON.stringify({ title: content.title, message: content.body, redirect: content.redirect }), {
        vapidDetails: { subject: this.settings.vapidSubject, publicKey: this.settings.vapidPublicKey, privateKey: this.settings.vapidPrivateKey },
        TTL: 24 * 3600,
        contentEncoding: 'aes128gcm',
      });
    } catch (e) {
      return { outcome: 'failed', error: errorText(e), retry: false };
    }
    let res: Response;
    try {
      res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body as Buffer),
        signal: AbortSignal.timeout(this.settings.pushTimeoutMs),
        // The push service is the endpoint's own origin: an address it redirects to is never requested.
        redirect: 'manual',
      });
    } catch (e) {
      return { outcome: 'failed', error: errorText(e), retry: true };
    }
    if (res.ok) return { outcome: 'sent' };
    if (isRedirect(res.status)) return redirected(res);
    const error = `HTTP ${res.status} ${await bodyText(res)}`.trim();
    if (res.status === 404 || res.status === 410) return { outcome: 'gone', error };
    return { outcome: 'failed', error, retry: retryable(res.status) };
  }
}

/**
 * "unsent" is final: claimDue takes only pending and sending rows, so these pushes are not sent
 * later once credentials are configured.
 */
const unsent = (error: string): Sender => ({ send: async () => ({ outcome: 'unsent', error }) });

/** The sender for every token: a subscription's JSON goes to Web Push, anything else to the native API. */
export function createSender(settings: Settings): Sender {
  const native = settings.fcmCredentials
    ? new NativeSender(readServiceAccount(settings.fcmCredentials), settings)
    : unsent('no credentials for native pushes are configured');
  // Both keys are needed. Native and browser sending are configured apart, so either can work
  // while the other records its pushes as unsent.
  const browser =
    settings.vapidPublicKey && settings.vapidPrivateKey ? new BrowserSender(settings) : unsent('no keys for browser pushes are configured');
  return { send: (token, content) => (isSubscriptionToken(token) ? browser : native).send(token, content) };
}
