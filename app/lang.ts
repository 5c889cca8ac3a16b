// The built-in text table: every fixed Spanish text that more than one screen needs, and the screen titles.
// Texts are used exactly as written here.
import { PERIODS, type Period } from '../contract/values';

/**
 * The Record type makes the compiler ask for a label for every Period, so a period added to the
 * contract without one here fails the type check. The order of these keys doesn't matter: the list
 * shown follows PERIODS.
 */
const PERIOD_LABELS: Record<Period, string> = {
  '3': 'Ultimos 3 Meses',
  '6': 'Ultimos 6 Meses',
  '12': 'Ultimo Año',
  '24': 'Ultimos 2 Años',
  '36': 'Ultimos 3 Años',
  '60': 'Ultimos 5 Años',
  '120': 'Ultimos 10 Años',
  '500': 'Desde 04/01/2006',
};

/**
 * Freezes in place and returns the same object, not a copy. The return type stays T, so the
 * compiler still accepts a write to the result, but in module code that write throws a TypeError
 * at run time. The value must not contain itself, since the recursion has no other end than plain
 * values.
 */
function deepFreeze<T>(value: T): T {
  // The first test is for null, whose typeof is also 'object' and on which Object.values would
  // throw. Strings, numbers and functions fall through unchanged, which ends the recursion.
  if (value && typeof value === 'object') {
    // Object.freeze only covers an object's own properties, so nested groups and arrays, such as
    // `contact.points`, have to be visited one by one.
    for (const v of Object.values(value as object)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Built and frozen once, when the module is first evaluated. `periods` is a new array of new
 * objects made by `map`, so the freeze doesn't reach the PERIODS array shared with the contract.
 */
export const LANG = deepFreeze({
  titles: {
    main: 'Ultimo Sorteo',
    game: 'Sorteo',
    winners: 'Ganadores',
    game_list: 'Otros sorteos',
    winner_draws: 'Sorteos Ganadores',
    edit: 'Editar Jugadas',
    check: 'Controlar Jugadas',
    check_game_results: 'Control de aciertos',
    best: 'Habría ganado alguna vez ?',
    history_list: 'historial de sorteos',
    history: 'Aciertos por sorteo',
    others_playing: 'Alguien juega tus números',
    menu_plays: 'Tus jugadas',
    menu_stats: 'Estadísticas',
    stats_rank: 'Números que más salieron',
    stats_pairs: 'Números que salieron juntos',
    stats_sequence: 'Números consecutivos',
    stats_sequence_game_list: 'Números consecutivos',
    pair_odds: 'Pares vs Impares',
    minor: 'Menores vs Mayores',
    colors: 'Colores de bolillas',
    number_winners: 'Números que más ganaron',
    menu_delay: 'Atrasados',
    forecast: 'Pronósticos',
    slots: 'Números aleatorios',
    menu_more: 'Más opciones',
    promo: 'Información',
    terms: 'Términos y condiciones',
  },
  force: {
    message: 'Por favor actualice aplicación',
    button: 'Actualizar',
  },
  // Every statistic period the service takes, in its order, each with its label.
  periods: PERIODS.map((period) => ({ period, label: PERIOD_LABELS[period] })),
  menu: {
    tickets: 'Sobre tus jugadas',
    stats: 'Estadísticas',
    forecast: 'Pronósticos',
    forecast_numbers: 'Inteligencia Artificial',
    contact: 'Mejoras y Sugerencias',
    others_playing: 'Alguien juega tus números ?',
    edit: 'Editar Jugadas',
    has_prize: 'Habría ganado alguna vez ?',
    matches: 'Tus aciertos por sorteo',
    other_draws: 'Todos los Sorteos',
    winner_draws: 'Ganadores vs Vacantes',
    chart_stats: 'Números que más salieron',
    number_stats: 'Números que salieron juntos',
    stats_three: 'Números consecutivos',
    pair_odds: 'Pares vs Impares',
    minor: 'Menores vs Mayores',
    colors: 'Colores de bolillas',
    number_winners: 'Números más ganadores',
    forecast_best: 'Números que más salen',
    forecast_worst: 'Números que menos salen',
  },
  pair_odd: {
    pairs: 'Pares',
    odds: 'Impares',
    primes: 'Primos',
    composite: 'Compuestos',
    minor: 'Menores ( 00 - 14 )',
    medium: 'Centrales ( 15 - 31 )',
    mayor: 'Mayores ( 32 - 45 )',
  },
  colors: {
    by_color: 'Sorteos que salieron por color',
    by_color_number: 'Considerando cant de nros en c/grupo',
  },
  tabs: {
    last_draw: 'Ultimo Sorteo',
    check: 'Controlar Jugadas',
    random: 'Traga Monedas',
    more: 'Más',
  },
  slot: {
    nwon_button: 'Solo nros que no habrían ganado',
    button: 'Nros de la suerte',
    error: 'Ups!, ha ocurrido un problema al buscar las estadísticas, prueba nuevamente en unos minutos!',
  },
  winner_draws: {
    winners: 'Con ganadores',
    losers: 'Vacantes',
    draw_type: {
      trad: 'Tradicional',
      seg: 'Segunda',
      rev: 'Revancha',
    },
  },
  contact: {
    title: 'Ayudanos a mejorar la App!',
    subtitle: 'Envianos tus comentarios y Sugerencias',
    points: ['Cosas que te gustaría que implementemos', 'Problemas que encontrás en la app'],
    button: 'Enviar',
  },
  refresh: 'Refrescar !',
  add_first_play: 'Agregá tu primer jugada',
  alias: 'Alias',
  add_alias: 'Agregar Alias',
  draw_number: 'Sorteo nro',
  add_play: 'Agregar Jugada',
  your_plays: 'Tus Jugadas',
  fix_numbers: 'Fijar números',
  save_play: 'Guardar jugada',
  share: 'Compartí la app con amigos',
});

/**
 * Derived from the table, so a key added or removed above changes the type with it. The texts
 * themselves are typed as plain strings: a wrong key is caught by the compiler, a changed wording
 * is not.
 */
export type Lang = typeof LANG;

/**
 * Display filter for numbers: an absent value shows as empty text; a shorter text form is padded with
 * leading "0" up to `width`; a text as long as the width or longer is left unchanged.
 */
export function zpad(value: unknown, width = 2): string {
  // Only undefined and null count as absent. Zero and the empty string go on to be padded, and
  // both come out as "00" at the default width.
  if (value === undefined || value === null) return '';
  const s = String(value);
  // With width 2, 7 becomes "07" (one zero added), while 45 and 123 come back as they are. The
  // length test also keeps the count given to `repeat` from going negative, which would throw a
  // RangeError. A minus sign counts as a character: -5 stays "-5" at width 2.
  return s.length >= width ? s : '0'.repeat(width - s.length) + s;
}
