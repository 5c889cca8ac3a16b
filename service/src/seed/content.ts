// The remote content the app reads (configuration, texts, terms) and its defaults, stored in the
// content table as JSON under these keys.
import type { Data } from '../db/data.js';

/**
 * These keys name stored rows. Renaming one leaves the operator's value behind under the old name,
 * and ensureContent then adds the default under the new one.
 */
export const CONFIG_KEY = 'config';
export const TERMS_KEY = 'terms';
export const PING_KEY = 'ping';
export const GAMES_KEY = 'games';
/**
 * The tuple drives both the LangSection type and the loop in defaultContent. A section added here
 * does not compile until DEFAULT_LANG gives it a value.
 */
export const LANG_SECTIONS = ['general', 'ai', 'patterns', 'promo'] as const;
export type LangSection = (typeof LANG_SECTIONS)[number];
/**
 * Each section has a key of its own ('ai' is stored under 'lang.ai'), so replacing one text leaves
 * the others untouched.
 */
export const langKey = (section: LangSection) => `lang.${section}`;

/**
 * Starting values only: once a config is stored, ensureContent leaves it alone, so a field edited
 * or added here does not reach it.
 */
export const DEFAULT_CONFIG = {
  ping: true,
  appRate: {
    active: false,
    time: 120,
    openStoreInApp: true,
    displayAppName: 'Zorbani',
    usesUntilPrompt: 5,
    useCustomRateDialog: false,
    promptAgainForEachNewVersion: false,
    prompForRating: true,
  },
  infoMessage: {
    active: false,
    showAfter: 86400,
    message: '<p>Los resultados de cada sorteo se publican minutos después de la extracción.</p>',
  },
  deprecated_version_list: [] as string[],
  mainButton: { url: '#/menu/stats', class: 'button-positive', text: 'Estadísticas' },
  ley:
    '<p><b>Prohibida la venta de juegos de azar a menores de 18 años.</b> ' +
    'Jugá con responsabilidad: el juego compulsivo es perjudicial para la salud. ' +
    'Ningún resultado, estadística ni pronóstico de esta aplicación aumenta la probabilidad de ganar. ' +
    'Los resultados oficiales son los del extracto de la lotería.</p>',
  show_notify_win: true,
};

/** Settings of the games replies that are not part of AppConfig. */
export const DEFAULT_GAMES = { showAds: false, nextTime: '21:15' };

export const DEFAULT_PING = { retryIn: 10 };

/**
 * An object with one `text` field, not a bare string like the 'ai' section. The pieces are joined
 * with nothing between them, so the space that ends a piece keeps two words apart.
 */
export const DEFAULT_TERMS = {
  text:
    '<h3>Términos y condiciones de uso</h3>' +
    '<p>Zorbani es una aplicación informativa e independiente: muestra los resultados de los sorteos, ' +
    'sus premios y estadísticas calculadas sobre el historial. No vende jugadas ni recibe apuestas.</p>' +
    '<p>Los datos se ofrecen tal como están y pueden contener errores. Ante cualquier diferencia ' +
    'vale el extracto oficial de la lotería; verificá siempre tu ticket en una agencia oficial.</p>' +
    '<p>La aplicación identifica a cada dispositivo por un código propio y guarda con él tus jugadas, ' +
    'grillas y preferencias de notificación. No pedimos tu nombre ni datos de pago. Si nos escribís ' +
    'desde el formulario de sugerencias, guardamos el email y el mensaje para responderte.</p>' +
    '<p>El uso de la aplicación está reservado a mayores de 18 años. Jugá con responsabilidad.</p>',
};

/**
 * Shapes differ by section: `general` and `promo` are objects, `ai` and `patterns` plain HTML
 * strings. Hence `unknown`, which makes code that reads an entry check or cast it first.
 */
export const DEFAULT_LANG: Record<LangSection, unknown> = {
  general: {
    check_warning:
      '<p>El control de jugadas es orientativo. Para cobrar un premio vale solo el ticket original ' +
      'controlado en una agencia oficial.</p>',
  },
  ai:
    '<p>Estos números salen del historial de los sorteos Tradicional de los últimos 12 meses y se ' +
    'vuelven a calcular después de cada sorteo.</p>' +
    '<ul><li><b>Los más sorteados</b>: los seis números que más veces salieron en ese período.</li>' +
    '<li><b>Los menos sorteados</b>: los seis números que menos veces salieron.</li>' +
    '<li><b>Sugeridos</b>: seis números elegidos al azar, donde cada número tiene más chances de ' +
    'ser elegido cuanto más veces salió en esos 12 meses.</li></ul>' +
    '<p><b>Importante:</b> cada sorteo es independiente de los anteriores. Ninguna combinación tiene ' +
    'más probabilidades de ganar que otra; estos números son solo una curiosidad estadística.</p>',
  patterns:
    '<p>El buscador de patrones ubica los números en una grilla de 48 casillas para que puedas ' +
    'buscar formas y repeticiones.</p>' +
    '<ul><li>Tocá una casilla para elegir su número o dejarla vacía.</li>' +
    '<li>Usá <b>Autocompletar</b> para llenar la grilla con los números de un sorteo o de una estadística.</li>' +
    '<li>Marcá un patrón para resaltar las casillas que lo forman y guardá la grilla con un nombre ' +
    'para seguirla después.</li></ul>' +
    '<p>Los patrones no predicen resultados: cada sorteo es independiente.</p>',
  promo: {
    header: 'Novedades',
    title: '<h2>Zorbani se renueva</h2>',
    body:
      '<p>Ahora podés guardar tus grillas de patrones, controlar todas tus jugadas con un toque y ' +
      'recibir un aviso apenas se publican los resultados.</p>',
    image: '',
    button: 'Ver estadísticas',
    button_class: 'button-positive',
    redirect_url: '#/menu/stats',
  },
};

/** Every content key with its default value. */
export function defaultContent(): Record<string, unknown> {
  // The outer object is new on each call, but its values are the shared constants themselves;
  // changing one in place would change the default for later calls too.
  const all: Record<string, unknown> = {
    [CONFIG_KEY]: DEFAULT_CONFIG,
    [TERMS_KEY]: DEFAULT_TERMS,
    [PING_KEY]: DEFAULT_PING,
    [GAMES_KEY]: DEFAULT_GAMES,
  };
  for (const s of LANG_SECTIONS) all[langKey(s)] = DEFAULT_LANG[s];
  return all;
}

/** Adds the default of every content key that is missing; keeps what an operator has set. */
export function ensureContent(data: Data, now: Date): Promise<void> {
  // Each value is encoded by itself, strings included: the `ai` text gains JSON quotes, without
  // which readContent could not parse it back.
  const values = Object.fromEntries(Object.entries(defaultContent()).map(([key, value]) => [key, JSON.stringify(value)]));
  return data.addMissingContent(values, now.toISOString());
}

/** Stores a content value (replacing it). */
export function writeContent(data: Data, key: string, value: unknown, now: Date): Promise<void> {
  // The value is stored whole, not merged with the default, so a partial config loses the fields
  // it omits. `undefined` must not be passed: JSON.stringify gives no text for it, and the types
  // do not catch that.
  return data.storeContent(key, JSON.stringify(value), now.toISOString());
}

/**
 * A stored value parsed from its JSON, or undefined when the key has no row; it does not fall back
 * to the defaults, and the caller must check the shape.
 */
export async function readContent(data: Data, key: string): Promise<unknown> {
  const text = await data.contentText(key);
  // Compared with undefined, not tested for truthiness: a stored JSON null comes back as null,
  // distinct from a missing key. Text that is not valid JSON rejects the promise.
  return text === undefined ? undefined : JSON.parse(text);
}
