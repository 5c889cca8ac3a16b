// Row types of the service's database, as Kysely sees them.
import type { Generated } from 'kysely';

export interface GamesTable {
  /** Consecutive game number, 1 = Wednesday 4 January 2006. */
  number: number;
  /** Drawing day, YYYY-MM-DD. */
  date: string;
  /** 1 once the prize tables are published. */
  winners_available: number;
  /** Tickets sold, from the sales model (drives winners and prizes). */
  sales: number;
  /** Jackpot of the Tradicional 6-hit row for this game, in whole pesos. */
  jackpot: number;
  /** ISO time of the last change of this game's data (drawings, prize tables). */
  updated_at: string;
  /** The history revision of the write that last wrote this game (see HISTORY_REVISION_KEY). */
  revision: Generated<number>;
}

export interface DrawsTable {
  game_number: number;
  /** 1 Tradicional, 2 Segunda, 3 Revancha, 4 Siempre Sale, 5 Sorteo Adicional Especial, 6 Pozo Extra. */
  draw_type_id: number;
  /** The drawn numbers in drawing order, joined by ",", each a whole number 0-45. */
  numbers: string;
}

export interface PrizesTable {
  game_number: number;
  draw_type_id: number;
  /** Hits this row pays. */
  successes: number;
  winners: number;
  /** Prize per winner in whole pesos (the whole pot when vacant). */
  prize: number;
}

export interface UsersTable {
  uuid: string;
  device: string;
  cordova: string;
  model: string;
  version: string;
  app_version: string;
  terms_accepted: number;
  notify: number;
  notify_promo: number;
  notify_win: number;
  /** JSON text of {colors, dark}. */
  settings: string;
  notification_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface UserNumbersTable {
  id: Generated<number>;
  uuid: string;
  /** The six numbers as the user gave them, in order, joined by ",". */
  numbers: string;
  /** The six numbers sorted ascending and joined by ","; compares plays as sets. */
  numbers_key: string;
  alias: string;
  fav: number;
  created_at: string;
  /** The plays revision of the write that last wrote this play (see PLAYS_REVISION_KEY). */
  revision: Generated<number>;
}

/** Saved plays deleted, each with the plays revision of its deletion. */
export interface PlayDeletionsTable {
  /** The id the play had. */
  id: number;
  revision: number;
}

export interface GridsTable {
  id: Generated<number>;
  uuid: string;
  name: string;
  /** 48 cells joined by ",", each "--" or 0-45. */
  grid: string;
  created_at: string;
  updated_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  uuid: string;
  email: string;
  code: string;
  comments: string;
  created_at: string;
}

export interface ContentTable {
  /** "config", "terms" or "lang.<section>". */
  key: string;
  /** JSON text. */
  value: string;
  updated_at: string;
}

/** The push outbox: every push queued for a user, sent or not. */
export interface NotificationsTable {
  id: Generated<number>;
  /** The user it is for. */
  uuid: string;
  /** "draw", "promo", "win" or "test". */
  kind: string;
  title: string;
  /** The body text. */
  message: string;
  created_at: string;
  /** The user's notification token when it was queued; null when the user had none. */
  token: Generated<string | null>;
  /** Route name or web address the app opens from the notification. */
  redirect: Generated<string | null>;
  /** "pending", "sending", "sent", "failed" (given up), "gone" (token no longer valid), "unsent" (no sender for it). */
  outcome: Generated<string>;
  /** The last failure, as the push service or the network reported it. */
  error: Generated<string | null>;
  attempts: Generated<number>;
  /** Unix time in ms before which a pending push is not tried. */
  next_at: Generated<number>;
  updated_at: Generated<string | null>;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  games: GamesTable;
  draws: DrawsTable;
  prizes: PrizesTable;
  users: UsersTable;
  user_numbers: UserNumbersTable;
  play_deletions: PlayDeletionsTable;
  grids: GridsTable;
  contact_messages: ContactMessagesTable;
  content: ContentTable;
  notifications: NotificationsTable;
  meta: MetaTable;
}
