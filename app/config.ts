// Build constants and settings of the app. Every value that may differ between builds comes from the
// Vite environment (VITE_*); the defaults below are the development values and can be overridden.

/** Diagnostic switch: off in every build we ship. */
export const DEBUG = false;

/** Diagnostic lines of the HTTP layer and of analytics; each follows DEBUG. */
export const LOGS = {
  requests: DEBUG,
  requestsCached: DEBUG,
  requestsPromised: DEBUG,
  analytics: DEBUG,
} as const;

export type LogFlags = { readonly [K in keyof typeof LOGS]: boolean };

export const IS_PRODUCTION = true;

/** The app's build number: sent with every request, part of every persistent cache key. */
export const APP_VERSION = '171';

/** Placeholder UUID for a device that gives no identifier at all. */
export const DEFAULT_DEVICE = IS_PRODUCTION ? 'XXXXXXXX-XXXX-XXXX-XXXX-XXXXXXXXXXXX' : 'xxx';

/** Text of the loading overlay while a screen waits to retry a failed load (two lines). */
export const INTERNET_ERROR_MSG = 'Error de conexión<br/>Verifique su conexión a internet';
/** A public load that failed is sent again this long after, under INTERNET_ERROR_MSG, without limit. */
export const RETRY_MS = 3000;
/** The overlay text of a screen loading numbers (the main screen, every statistic). */
export const LOADING_NUMBERS = 'Cargando Números';

export interface AppConfigSettings {
  readonly APP_VERSION: string;
  readonly IS_PRODUCTION: boolean;
  /** API base URL, ends with "/". */
  readonly API: string;
  /** HTTP Basic credential: the token sent after "Basic ". */
  readonly PASS: string;
  /** Store page of the app per platform name ("Android", "iOS"); empty when not configured. */
  readonly MARKET: Readonly<Record<string, string>>;
  /** Link sent by the share sheet: by default the address the app is served from. */
  readonly SHARE_LINK: string;
  /** Push sender identifier (Android) and the notification icon resource. */
  readonly PUSH_SENDER: string;
  readonly PUSH_ICON: string;
  /** Rating prompt: the iOS store identifier and the Android market address. */
  readonly RATE_IOS: string;
  readonly RATE_ANDROID: string;
  readonly DEFAULT_DEVICE: string;
  /**
   * Where page fragments and embedded resources may come from: the app's own origin ("self"), anything
   * under the API base URL, and the local development servers.
   */
  readonly ALLOW_LIST: readonly string[];
  readonly DEBUG: boolean;
  readonly LOGS: LogFlags;
  readonly INTERNET_ERROR_MSG: string;
}

export type EnvLike = Record<string, string | boolean | undefined>;

function text(env: EnvLike, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** Ensures a base URL ends with "/" so that paths can simply be appended. */
function base(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Where the app is opened, as far as the share link needs it. */
export type PageAddress = Pick<Location, 'protocol' | 'origin' | 'pathname'>;

/**
 * The app's own address, without the screen's part after "#": what the share sheet sends unless the build
 * names another link. A page that is not served over http(s) (a native shell's local page) has none.
 */
export function ownAddress(here: PageAddress | undefined): string {
  if (!here || (here.protocol !== 'http:' && here.protocol !== 'https:')) return '';
  return `${here.origin}${here.pathname}`;
}

function allowList(api: string, lanHost: string): string[] {
  const list = ['self', `${base(api)}*`, 'http://localhost:8000/*', 'http://localhost:8100/*', 'http://localhost:35729/*'];
  if (lanHost) list.push(`http://${lanHost}:35729/*`);
  return list;
}

/**
 * Builds the settings block from an environment map (import.meta.env in the app, a plain object in tests) and
 * the page's address (for the defaults that name the app itself).
 */
export function createConfig(
  env: EnvLike = {},
  overrides: Partial<AppConfigSettings> = {},
  here: PageAddress | undefined = globalThis.location,
): AppConfigSettings {
  const production = text(env, 'VITE_API_URL', '/api/');
  const development = text(env, 'VITE_API_URL_DEV', production);
  return Object.freeze({
    APP_VERSION,
    IS_PRODUCTION,
    API: base(IS_PRODUCTION ? production : development),
    PASS: text(env, 'VITE_API_PASS', 'em9yYmFuaTpkZXY='),
    MARKET: Object.freeze({
      Android: text(env, 'VITE_MARKET_ANDROID', ''),
      iOS: text(env, 'VITE_MARKET_IOS', ''),
    }),
    SHARE_LINK: text(env, 'VITE_SHARE_LINK', ownAddress(here)),
    PUSH_SENDER: text(env, 'VITE_PUSH_SENDER', ''),
    PUSH_ICON: text(env, 'VITE_PUSH_ICON', 'ic_stat_notify'),
    RATE_IOS: text(env, 'VITE_RATE_IOS', ''),
    RATE_ANDROID: text(env, 'VITE_RATE_ANDROID', ''),
    DEFAULT_DEVICE,
    ALLOW_LIST: Object.freeze(allowList(IS_PRODUCTION ? production : development, text(env, 'VITE_DEV_LAN_HOST', ''))),
    DEBUG,
    LOGS,
    INTERNET_ERROR_MSG,
    ...overrides,
  });
}

/** The app's settings, read from the build environment. */
export const Config: AppConfigSettings = createConfig(import.meta.env as unknown as EnvLike);

/**
 * Discards every diagnostic print of the app unless DEBUG is on. Called once at load, before start-up.
 */
export function silenceConsole(target: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'> = console, debug = DEBUG): void {
  if (debug) return;
  const quiet = () => {};
  target.log = quiet;
  target.info = quiet;
  target.warn = quiet;
  target.error = quiet;
  target.debug = quiet;
}
