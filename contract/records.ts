// The records the service sends and the app reads, written once: the service declares its replies
// with these schemas, the app takes its types from them (`import type` only, so nothing of the schema
// library reaches the app's bundle).
import Type, { type Static, type TObject, type TOptional, type TProperties } from 'typebox';

// ---- Drawing days

/** One modality's result inside a game: the drawn numbers as two-digit texts ("05"). */
export const Draw = Type.Object({ draw_type_id: Type.Integer(), description: Type.String(), values: Type.Array(Type.String()) });
export type Draw = Static<typeof Draw>;

/** A prize row; `one_in`: the odds of its hits for one play in that drawing, 1 in `one_in`. */
export const WinnerRow = Type.Object({ successes: Type.Integer(), winners: Type.Integer(), prize: Type.String(), one_in: Type.Optional(Type.Number()) });
export type WinnerRow = Static<typeof WinnerRow>;

/** One modality's prize table, rows from the most hits down. */
export const WinnerGroup = Type.Object({ draw_type_id: Type.Integer(), description: Type.String(), values: Type.Array(WinnerRow) });
export type WinnerGroup = Static<typeof WinnerGroup>;

/** One numbered drawing day. `draws` and `winners` come when `include` names them (winners once published). */
export const Game = Type.Object({
  number: Type.Integer(),
  date: Type.String(),
  dateStr: Type.String(),
  weekDay: Type.String(),
  winnersAvailable: Type.Boolean(),
  showAds: Type.Boolean(),
  pdfUrl: Type.String(),
  draws: Type.Optional(Type.Array(Draw)),
  winners: Type.Optional(Type.Array(WinnerGroup)),
  nextDate: Type.Optional(Type.String()),
  nextTime: Type.Optional(Type.String()),
  nextPrize: Type.Optional(Type.String()),
});
export type Game = Static<typeof Game>;

/** The new-draw check. */
export const PingReply = Type.Object({
  lastGameNumber: Type.Integer(),
  winnersAvailable: Type.Boolean(),
  refreshId: Type.String(),
  retryIn: Type.Integer(),
});
export type PingReply = Static<typeof PingReply>;

// ---- What chance alone gives

/** The odds of exactly `successes` hits for one play; `if_none_higher`: those hits pay only when no ticket reached more. */
export const HitOdds = Type.Object({ successes: Type.Integer(), one_in: Type.Number(), if_none_higher: Type.Optional(Type.Literal(true)) });
export type HitOdds = Static<typeof HitOdds>;

/** The chance of a prize in one drawing: exact, or a range where it depends on the other tickets. */
export const PrizeOdds = Type.Union([
  Type.Object({ one_in: Type.Number() }),
  Type.Object({ at_least_one_in: Type.Number(), at_most_one_in: Type.Number() }),
]);
export type PrizeOdds = Static<typeof PrizeOdds>;

/** One modality's odds for any play of six numbers. */
export const ModalityOdds = Type.Object({ draw_type_id: Type.Integer(), description: Type.String(), hits: Type.Array(HitOdds), prize: PrizeOdds });
export type ModalityOdds = Static<typeof ModalityOdds>;

/** The odds of the top prize for any play. */
export const TopPrizeOdds = Type.Object({ draw_type_id: Type.Integer(), successes: Type.Integer(), one_in: Type.Number() });
export type TopPrizeOdds = Static<typeof TopPrizeOdds>;

/** The ranking against a fair draw: the count it gives each number, its band of two standard units, the test of the counts. */
export const RankChance = Type.Object({
  draws: Type.Integer(),
  expected: Type.Number(),
  sd: Type.Number(),
  low: Type.Number(),
  high: Type.Number(),
  chi2: Type.Number(),
  df: Type.Integer(),
  p: Type.Number(),
});
export type RankChance = Static<typeof RankChance>;

/** The delays against a fair draw: the units counted and the longest delay one number gets (mean, 5th and 95th percentiles). */
export const DelayChance = Type.Object({
  units: Type.Integer(),
  longest: Type.Object({ mean: Type.Number(), low: Type.Integer(), high: Type.Integer() }),
});
export type DelayChance = Static<typeof DelayChance>;

// ---- Remote content (an operator may add fields: they pass through)

const open = { additionalProperties: true } as const;

export const AppRate = Type.Object(
  {
    active: Type.Optional(Type.Boolean()),
    time: Type.Optional(Type.Number()),
    openStoreInApp: Type.Optional(Type.Unknown()),
    displayAppName: Type.Optional(Type.Unknown()),
    usesUntilPrompt: Type.Optional(Type.Unknown()),
    useCustomRateDialog: Type.Optional(Type.Unknown()),
    promptAgainForEachNewVersion: Type.Optional(Type.Unknown()),
    prompForRating: Type.Optional(Type.Unknown()),
  },
  open,
);
export type AppRate = Static<typeof AppRate>;

/** The app's remote configuration. */
export const AppConfig = Type.Object(
  {
    ping: Type.Optional(Type.Boolean()),
    appRate: Type.Optional(AppRate),
    infoMessage: Type.Optional(
      Type.Object({ active: Type.Optional(Type.Boolean()), showAfter: Type.Optional(Type.Number()), message: Type.Optional(Type.String()) }, open),
    ),
    deprecated_version_list: Type.Optional(Type.Array(Type.Unknown())),
    instagram: Type.Optional(Type.String()),
    mainButton: Type.Optional(
      Type.Object({ url: Type.Optional(Type.String()), class: Type.Optional(Type.String()), text: Type.Optional(Type.String()) }, open),
    ),
    ley: Type.Optional(Type.String()),
    show_notify_win: Type.Optional(Type.Boolean()),
  },
  open,
);
export type AppConfig = Static<typeof AppConfig>;

export const Terms = Type.Object({ text: Type.String() });
export type Terms = Static<typeof Terms>;

/** The remote texts, by section; each section is whatever the operator stored. */
export const RemoteTexts = Type.Record(Type.String(), Type.Unknown());
export type RemoteTexts = Static<typeof RemoteTexts>;

export const ForecastSet = Type.Object({ label: Type.String(), numbers: Type.Array(Type.String()), created_at: Type.String() });
export type ForecastSet = Static<typeof ForecastSet>;

export const Forecast = Type.Object({
  best: Type.Array(ForecastSet),
  worst: Type.Array(ForecastSet),
  numbers: Type.Array(ForecastSet),
  odds: Type.Optional(TopPrizeOdds),
});
export type Forecast = Static<typeof Forecast>;

// ---- The device user

export const UserSettings = Type.Object({ colors: Type.Boolean(), dark: Type.Boolean() });
export type UserSettings = Static<typeof UserSettings>;

/** The user's profile. */
export const UserConfig = Type.Object({
  uuid: Type.String(),
  terms_accepted: Type.Boolean(),
  notify: Type.Boolean(),
  notify_promo: Type.Boolean(),
  notify_win: Type.Boolean(),
  settings: UserSettings,
});
export type UserConfig = Static<typeof UserConfig>;

/** One saved play; `count` (how many users hold the same six numbers) only in the list asked with dup=1. */
export const UserNumbers = Type.Object({
  id: Type.Integer(),
  numbers: Type.Array(Type.Integer()),
  alias: Type.String(),
  fav: Type.Boolean(),
  count: Type.Optional(Type.Integer()),
});
export type UserNumbers = Static<typeof UserNumbers>;

/** A saved pattern grid: its 48 cells joined by ",", each a number 0-45 or "--". */
export const SavedGrid = Type.Object({ id: Type.Integer(), name: Type.String(), grid: Type.String() });
export type SavedGrid = Static<typeof SavedGrid>;

/** The refusal of a grid name the user already gave to the grid `id`. */
export const Duplicated = Type.Object({ result: Type.Literal('Duplicated'), id: Type.Integer() });
export type Duplicated = Static<typeof Duplicated>;

// ---- The play check

/** One modality's outcome of a play. */
export const PlayOutcome = Type.Object({
  description: Type.String(),
  successes: Type.Integer(),
  win: Type.Boolean(),
  drawNumbers: Type.Array(Type.String()),
  goodNumbers: Type.Array(Type.String()),
});
export type PlayOutcome = Static<typeof PlayOutcome>;

/** A saved play checked against one game: outcomes Tradicional, Segunda, Revancha, Siempre Sale, Pozo Extra[, special]. */
export const PlayCheck = Type.Object({
  id: Type.Integer(),
  numbers: Type.Array(Type.Integer()),
  alias: Type.String(),
  fav: Type.Boolean(),
  hasPrize: Type.Boolean(),
  game: Type.Object({ number: Type.Integer(), dateStr: Type.String(), winnersAvailable: Type.Boolean() }),
  result: Type.Array(PlayOutcome),
});
export type PlayCheck = Static<typeof PlayCheck>;

// ---- The ticket protocol

/**
 * Every reply of a ticket request and of its result poll: `{status: 1, ticket}` for a pending
 * computation, `{status: 0}` while it runs, `{status: 1, ...result}` once it is done.
 */
function ticketed<P extends TProperties>(result: TObject<P>) {
  const later = Object.fromEntries(Object.entries(result.properties).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Object({ status: Type.Integer(), ticket: Type.Optional(Type.String()), ...later });
}

export const CheckResult = Type.Object({ results: Type.Array(PlayCheck) });
export type CheckResult = Static<typeof CheckResult>;
export const CheckReply = ticketed(CheckResult);
export type CheckReply = Static<typeof CheckReply>;

const GameAt = Type.Object({ number: Type.Integer(), date: Type.String() });

/** Would six numbers ever have won: the bests analysis. */
export const BestsResult = Type.Object({
  id: Type.Optional(Type.Integer()),
  numbers: Type.Array(Type.Integer()),
  game_date_from: Type.String(),
  win: Type.Boolean(),
  prize: Type.String(),
  winnerGames: Type.Array(GameAt),
  best: Type.Record(Type.String(), Type.Object({ successes: Type.Integer(), number: Type.Integer(), dateStr: Type.String() })),
  /** The odds of any play in each modality (the same for every play). */
  odds: Type.Optional(Type.Array(ModalityOdds)),
});
export type BestsResult = Static<typeof BestsResult>;
export const BestsReply = ticketed(Type.Object({ results: BestsResult }));
export type BestsReply = Static<typeof BestsReply>;

/** One page of a saved play's hits, drawing day by drawing day. `pages` is the index of the last page. */
export const PlayHistoryPage = Type.Object({
  id: Type.Integer(),
  numbers: Type.Array(Type.Integer()),
  draws: Type.Array(
    Type.Object({
      game: Type.Object({ number: Type.Integer() }),
      gameDate: Type.String(),
      hasPrize: Type.Boolean(),
      results: Type.Record(Type.String(), Type.Object({ successes: Type.Integer(), win: Type.Boolean() })),
    }),
  ),
  currentPage: Type.Integer(),
  pages: Type.Integer(),
});
export type PlayHistoryPage = Static<typeof PlayHistoryPage>;
export const PlayHistoryReply = ticketed(PlayHistoryPage);
export type PlayHistoryReply = Static<typeof PlayHistoryReply>;

// ---- Statistics

/** Chart rows; `z`: the count's distance in standard units from what chance alone gives. */
export const RankReply = Type.Object({
  ranking: Type.Array(
    Type.Object({ c: Type.Tuple([Type.Object({ v: Type.String() }), Type.Object({ v: Type.Integer() })]), z: Type.Optional(Type.Number()) }),
  ),
  chance: Type.Optional(RankChance),
});
export type RankReply = Static<typeof RankReply>;

/** A pair or third ("05-12", "05-12-33") and how many drawings held it. */
export const ComboCount = Type.Object({ numbers: Type.String(), cant: Type.Integer() });
export type ComboCount = Static<typeof ComboCount>;
export const PairsReply = Type.Object({ pairs: Type.Array(ComboCount) });
export type PairsReply = Static<typeof PairsReply>;
export const ThirdReply = Type.Object({ third: Type.Array(ComboCount) });
export type ThirdReply = Static<typeof ThirdReply>;

/** Runs of consecutive numbers keyed "05-06-07". */
export const SequenceReply = Type.Object({ sequence: Type.Record(Type.String(), Type.Object({ count: Type.Integer() })) });
export type SequenceReply = Static<typeof SequenceReply>;
export const SequenceGamesReply = Type.Object({
  sequence: Type.Record(Type.String(), Type.Object({ games: Type.Array(Type.Object({ number: Type.Integer(), date: Type.String(), draw_type_id: Type.Integer() })) })),
});
export type SequenceGamesReply = Static<typeof SequenceGamesReply>;

const Share = Type.Object({ porc: Type.Number(), count: Type.Integer() });
export type Share = Static<typeof Share>;
export const PairOddReply = Type.Object({
  pair_odd: Type.Object({ pair: Share, odd: Share }),
  prime: Type.Object({ prime: Share, composite: Share }),
  minor: Type.Object({ minor: Share, medium: Share, mayor: Share }),
});
export type PairOddReply = Static<typeof PairOddReply>;

const ColorShare = Type.Object({ porc: Type.Number(), byNum: Type.Number() });
export const ColorsReply = Type.Object({ yellow: ColorShare, lightblue: ColorShare, red: ColorShare, green: ColorShare });
export type ColorsReply = Static<typeof ColorsReply>;

export const NumberWinnersReply = Type.Object({ winners: Type.Array(Type.Object({ number: Type.String(), cant: Type.Integer() })) });
export type NumberWinnersReply = Static<typeof NumberWinnersReply>;

export const MostPlayedReply = Type.Object({ results: Type.Array(Type.Object({ number: Type.String(), perc: Type.Number() })) });
export type MostPlayedReply = Static<typeof MostPlayedReply>;

export const DelayRow = Type.Object({
  number: Type.String(),
  /** `one_in`: a fair draw gives a delay at least this long once in `one_in` times. */
  diff: Type.Object({ delay: Type.Integer(), game: Type.Union([GameAt, Type.Null()]), one_in: Type.Optional(Type.Number()) }),
  max: Type.Object({ delay: Type.Integer(), from: Type.Union([Type.Integer(), Type.Null()]), to: Type.Union([Type.Integer(), Type.Null()]) }),
  avg: Type.String(),
});
export type DelayRow = Static<typeof DelayRow>;

export const DelayHistoryEntry = Type.Object({
  game: GameAt,
  numbers: Type.Array(Type.Object({ number: Type.String(), in_game: Type.Boolean(), delay: Type.Integer() })),
});
export type DelayHistoryEntry = Static<typeof DelayHistoryEntry>;

/** The delay table (`delays`) or one page of the delay history (`history`, `pages`); `numbers` for a saved play. */
export const DelaysReply = Type.Object({
  numbers: Type.Optional(Type.Array(Type.Integer())),
  delays: Type.Optional(Type.Array(DelayRow)),
  history: Type.Optional(Type.Array(DelayHistoryEntry)),
  pages: Type.Optional(Type.Integer()),
  chance: Type.Optional(DelayChance),
});
export type DelaysReply = Static<typeof DelaysReply>;

/** Six numbers that would never have won, joined by ","; empty when none was found. */
export const NeverWonReply = Type.Object({ numbers: Type.String() });
export type NeverWonReply = Static<typeof NeverWonReply>;
