// Operator commands: `npm run service -- <command>`. They work on the database of the settings
// (DATABASE_URL, else ZORBANI_DB), also while services are running on it: they notice each commit at once.
import fs from 'node:fs';
import { openDatabase } from './db/index.js';
import type { Data } from './db/data.js';
import { databaseTarget, readSettings, type Settings } from './settings.js';
import { isEntryPoint } from './entry.js';
import { loadHistory } from './history/load.js';
import { dateText, weekDayOf } from './format.js';
import { pad2 } from './history/model.js';
import { readNumberList } from './numberList.js';
import { reseed, seedUpTo } from './seed/index.js';
import { ensureContent, readContent, CONFIG_KEY, DEFAULT_CONFIG, langKey, LANG_SECTIONS, DEFAULT_LANG, type LangSection } from './seed/content.js';
import {
  addDrawing,
  importResults,
  OperatorError,
  parseJsonValue,
  publishGame,
  setConfigField,
  setServiceField,
  setTerms,
  setText,
} from './seed/operations.js';
import { isRedirect, queuePromo } from './push/events.js';
import type { ContactRow, ContactSelection } from './db/contacts.js';
import { CONTACT_FORMATS, CSV_HEADER, contactCsv, contactJson, contactText, type ContactFormat } from './contactsOutput.js';

/**
 * An outbox line for draw, publish, import and promo-push; only exactly 1 takes the singular, so 0
 * reads "queued 0 pushes".
 */
function queuedText(pushes: number): string {
  return pushes === 1 ? 'queued 1 push' : `queued ${pushes} pushes`;
}

/** A wrong command line: usage error, exit code 2. Without a message, the command's usage is shown. */
class UsageError extends Error {}

/**
 * Accepts one to nine digits with a value of at least 1: "007" becomes 7, while "0", "-5" and
 * "1e3" end as usage errors. Whether a game of that number exists is not looked up here.
 */
function gameNumberArg(text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new UsageError(`"${text}" is not a game number`);
  return Number(text);
}

/** The arguments as numbers, each written with one or two digits; the operation checks the rest of their rules. */
function numberArgs(args: string[]): number[] {
  // The arguments are joined again so that the reader can name the offending part. Only a fault of
  // kind "number" is refused here; with any other fault the list still goes on as numbers to
  // `addDrawing`.
  const read = readNumberList(args.join(' '), { separators: ' ' });
  if ('fault' in read && read.fault === 'number') throw new UsageError(`"${read.part}" is not a number from 00 to 45`);
  return args.map(Number);
}

/**
 * Follows a dotted path one key at a time: "appRate.active" reads `appRate`, then `active`. A step
 * into something missing or not an object gives undefined, and the steps after it stay undefined
 * instead of throwing. Without a path the whole value comes back.
 */
function pick(value: unknown, path: string | undefined): unknown {
  if (!path) return value;
  let v = value;
  for (const p of path.split('.')) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[p] : undefined;
  return v;
}

/**
 * What `runCli` hands to the command it runs. `now` is read once per run, so all the steps of a
 * command work with the same time, and commands print through `out` so that a caller of `runCli`
 * can collect the text.
 */
interface Run {
  data: Data;
  settings: Settings;
  now: Date;
  out: (s: string) => void;
}

interface Command {
  /** Help rows: the command line and what it does (further lines of the text continue below it). */
  help: [syntax: string, text: string][];
  /** The fewest and most arguments, when the command checks no more than their count itself. */
  args?: [min: number, max: number];
  /**
   * Refusals are thrown, not returned: a UsageError ends in exit code 2, an OperatorError in 1,
   * and anything else leaves `runCli` as an exception. The database stays open until the returned
   * promise settles.
   */
  run(args: string[], r: Run): void | Promise<void>;
}

/**
 * Rethrows a failed read as an OperatorError, so a wrong path given to `import` or `terms set
 * --file` ends with a message and exit code 1.
 */
function readFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new OperatorError(`cannot read ${file}: ${(e as Error).message}`);
  }
}

interface ContactOptions {
  selection: ContactSelection;
  /**
   * Set even when no limit was asked for: 50 for text, Number.MAX_SAFE_INTEGER for the exports.
   */
  limit: number;
  format: ContactFormat;
}

/** The options of `contacts`: which suggestions, how many at most, in which form. */
function contactOptions(args: string[]): ContactOptions {
  // `since` and `limit` stay undefined until every option is read, because their defaults depend
  // on the format, which may come last, as in "--limit 5 --format csv".
  let since: string | undefined;
  let limit: number | undefined;
  let format: ContactFormat = 'text';
  // Options come in pairs of flag and value, so an odd count leaves the last value undefined and
  // shows the usage. A flag given twice keeps its later value.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new UsageError();
    // Taken as it is and checked after the loop by `sinceSelection`. For the other two flags the
    // accepting branch stands before the refusing one, so that the refusal can name the bad value;
    // an unknown flag falls through to the bare usage error.
    if (flag === '--since') since = value;
    else if (flag === '--limit' && /^[1-9]\d{0,6}$/.test(value)) limit = Number(value);
    else if (flag === '--limit') throw new UsageError(`"${value}" is not a count of suggestions`);
    else if (flag === '--format' && (CONTACT_FORMATS as readonly string[]).includes(value)) format = value as ContactFormat;
    else if (flag === '--format') throw new UsageError(`"${value}" is not a format: ${CONTACT_FORMATS.join(', ')}`);
    else throw new UsageError();
  }
  // Only the text listing without `--since` shows the latest suggestions. An export without it
  // starts after id 0 and so runs oldest first.
  const selection: ContactSelection = since === undefined ? (format === 'text' ? { latest: true } : { afterId: 0 }) : sinceSelection(since);
  return { selection, limit: limit ?? (format === 'text' ? 50 : Number.MAX_SAFE_INTEGER), format };
}

/** `--since`: an id (those after it) or an ISO date or time (those from it on). */
function sinceSelection(since: string): ContactSelection {
  // Tested before the date, so a bare "2026" or "20261201" is an id, not a year or a day.
  if (/^\d{1,10}$/.test(since)) return { afterId: Number(since) };
  // The pattern checks only the shape; Date.parse then turns an impossible month such as
  // 2026-13-01 into NaN. A bare date is given midnight UTC explicitly, while a time written
  // without an offset is read in the time zone of the machine.
  const time = /^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(since) ? Date.parse(since.length === 10 ? `${since}T00:00:00Z` : since) : NaN;
  if (Number.isNaN(time)) throw new UsageError(`"${since}" is neither an id nor a date or time (e.g. 2026-12-01 or 2026-12-01T10:00:00Z)`);
  return { fromTime: new Date(time).toISOString() };
}

/** Reads the suggestions of `selection` in its order, at most `limit`, a page at a time. */
async function* contactRows(data: Data, selection: Exclude<ContactSelection, { latest: true }>, limit: number): AsyncGenerator<ContactRow> {
  const PAGE = 500;
  // The cursor: where the next page begins. It starts as the caller's selection and moves past the
  // last row of each full page.
  let next = selection;
  for (let left = limit; left > 0; ) {
    // The last page asks only for what is left: a limit of 1200 reads 500, 500 and 200.
    const rows = await data.readContacts(next, Math.min(PAGE, left));
    yield* rows;
    // A page shorter than asked for is the end. When the rows run out exactly at a page's end, one
    // more read returns none and stops here, which also keeps `last` below from being taken from
    // an empty page.
    if (rows.length < Math.min(PAGE, left)) return;
    left -= rows.length;
    const last = rows[rows.length - 1];
    // Several suggestions can share one created_at, so a cursor by time carries the id as well:
    // the time alone could not tell where among them the page ended.
    next = 'fromTime' in next ? { fromTime: last.created_at, afterId: last.id } : { afterId: last.id };
  }
}

/** Every operator command, in the order the help lists them. */
const COMMANDS: Record<string, Command> = {
  status: {
    help: [['status', 'the latest game and the size of the history']],
    args: [0, 0],
    async run(_args, { data, out }) {
      const h = await loadHistory(data);
      const g = h.latest;
      out(g ? `${h.games.length} games; latest ${g.number}, ${weekDayOf(g.date)} ${dateText(g.date)}, prize tables ${g.winnersAvailable ? 'published' : 'not published'}` : 'no games yet');
    },
  },
  seed: {
    help: [['seed', 'adds the synthetic drawings up to today']],
    args: [0, 0],
    async run(_args, { data, settings, now, out }) {
      await ensureContent(data, now);
      // Started after `ensureContent`, so the reported time covers the seeding alone.
      const t = performance.now();
      const added = await seedUpTo(data, settings.seed, now);
      out(`added ${added} games in ${Math.round(performance.now() - t)} ms`);
    },
  },
  reseed: {
    help: [['reseed', 'removes every game and seeds the synthetic history afresh\n(users, plays, grids and texts stay)']],
    args: [0, 0],
    async run(_args, { data, settings, now, out }) {
      await ensureContent(data, now);
      out(`seeded ${await reseed(data, settings.seed, now)} games afresh`);
    },
  },
  draw: {
    help: [['draw [n1 n2 n3 n4 n5 n6]', "adds the next drawing day, its prize tables not yet published;\nthe six numbers are Tradicional's (drawn when not given)"]],
    async run(args, { data, settings, now, out }) {
      // Checked here because a minimum and maximum in `args` would also let through one to five
      // numbers.
      if (args.length !== 0 && args.length !== 6) throw new UsageError(`${usageOf('draw')} (six numbers or none)`);
      // Without arguments undefined is passed, not an empty list: that is how `addDrawing` is told
      // to draw the numbers itself.
      const game = await addDrawing(data, settings.seed, now, args.length ? numberArgs(args) : undefined);
      const trad = game.draws[0].numbers.map(pad2).join(' ');
      out(`added game ${game.number}, ${weekDayOf(game.date)} ${dateText(game.date)}: Tradicional ${trad}; publish its prize tables with: npm run service -- publish ${game.number}`);
      out(queuedText(game.pushes));
    },
  },
  publish: {
    help: [['publish [game]', 'publishes the prize tables of a game (default: the latest)']],
    args: [0, 1],
    async run(args, { data, now, out }) {
      const r = await publishGame(data, now, args[0] === undefined ? undefined : gameNumberArg(args[0]));
      // Publishing a game a second time reports that nothing changed and mentions no pushes.
      out(r.changed ? `published the prize tables of game ${r.number}; ${queuedText(r.pushes)}` : `the prize tables of game ${r.number} were already published`);
    },
  },
  import: {
    help: [['import <file.csv>', 'imports real results (columns: game,date,draw_type_id,numbers,prizes)']],
    args: [1, 1],
    async run(args, { data, settings, now, out }) {
      const { games, pushes } = await importResults(data, readFile(args[0]), settings.seed, now);
      out(`imported ${games.length} games (${games[0].number} to ${games[games.length - 1].number}); ${queuedText(pushes)}`);
    },
  },
  config: {
    help: [
      ['config get [path]', 'prints AppConfig or one of its fields'],
      ['config set <path> <json>', 'sets a field of AppConfig, e.g. config set appRate.active true'],
      ['config unset <path>', 'removes a field of AppConfig, e.g. config unset instagram'],
    ],
    async run(args, { data, now, out }) {
      // `rest` catches surplus words, so a JSON value with blanks that the shell split into
      // several arguments is refused instead of being stored cut short.
      const [sub, path, value, ...rest] = args;
      if (sub === 'get' && value === undefined) {
        const stored = await readContent(data, CONFIG_KEY);
        // The defaults stand in only when no configuration is stored at all; they are not merged
        // field by field. JSON.stringify returns undefined for a missing field, which is then
        // printed as the word.
        out(JSON.stringify(pick(stored ?? DEFAULT_CONFIG, path), null, 2) ?? 'undefined');
      } else if (sub === 'set' && path && value !== undefined && rest.length === 0) {
        await setConfigField(data, path, parseJsonValue(value), now);
        out(`config ${path} = ${value}`);
      } else if (sub === 'unset' && path && value === undefined) {
        // An undefined value is what asks `setConfigField` to remove the field.
        await setConfigField(data, path, undefined, now);
        out(`config ${path} removed`);
      } else {
        throw new UsageError();
      }
    },
  },
  set: {
    help: [['set <setting> <json>', 'ping.retryIn (seconds), games.showAds, games.nextTime']],
    args: [2, 2],
    async run(args, { data, now, out }) {
      await setServiceField(data, args[0], parseJsonValue(args[1]), now);
      out(`${args[0]} = ${args[1]}`);
    },
  },
  text: {
    help: [
      ['text get [section]', 'prints the remote texts (general, ai, patterns, promo)'],
      ['text set <section[.field]> <text>', 'sets a remote text, e.g. text set promo.title "<h2>Hola</h2>"'],
    ],
    async run(args, { data, now, out }) {
      const [sub, target, value, ...rest] = args;
      if (sub === 'get' && value === undefined) {
        const sections = target ? [target] : [...LANG_SECTIONS];
        const texts: Record<string, unknown> = {};
        // The texts are gathered first and printed together, so an unknown section is refused
        // before anything is printed. Each section falls back to its own default.
        for (const s of sections) {
          if (!(LANG_SECTIONS as readonly string[]).includes(s)) throw new OperatorError(`unknown text section ${s}; the sections: ${LANG_SECTIONS.join(', ')}`);
          texts[s] = await readContent(data, langKey(s as LangSection)) ?? DEFAULT_LANG[s as LangSection];
        }
        out(JSON.stringify(texts, null, 2));
      } else if (sub === 'set' && target && value !== undefined && rest.length === 0) {
        // The value is passed on as typed, not parsed as JSON as in `config set`, so a text needs
        // no JSON quotes.
        await setText(data, target, value, now);
        out(`text ${target} set`);
      } else {
        throw new UsageError();
      }
    },
  },
  terms: {
    help: [
      ['terms set <text>', 'sets the terms and conditions (simple markup)'],
      ['terms set --file <path>', 'the same, read from a file'],
    ],
    async run(args, { data, now, out }) {
      // A text of several words must be quoted into one argument. "--file" alone is refused, so a
      // forgotten path does not become the terms.
      const [sub, ...rest] = args;
      let text: string;
      if (sub === 'set' && rest.length === 1 && rest[0] !== '--file') text = rest[0];
      else if (sub === 'set' && rest.length === 2 && rest[0] === '--file') text = readFile(rest[1]);
      else throw new UsageError();
      await setTerms(data, text, now);
      out('terms set');
    },
  },
  'promo-push': {
    help: [['promo-push <title> <message> [redirect]', 'queues a promotion push for the users who take them; redirect\nis a route name of the app (e.g. promo) or an http(s) address']],
    args: [2, 3],
    async run(args, { data, now, out }) {
      const [title, body, redirect] = args;
      if (title.trim() === '' || body.trim() === '') throw new OperatorError('the title and the message cannot be empty');
      // Checked before `queuePromo`, so a refused promotion queues nothing.
      if (redirect !== undefined && !isRedirect(redirect)) throw new OperatorError(`"${redirect}" is neither a route name (e.g. promo) nor an http(s) address`);
      out(queuedText(await queuePromo(data, { title, body, redirect: redirect ?? null }, now)));
    },
  },
  pushes: {
    help: [['pushes [count]', 'lists the push outbox, newest first (default the last 50)']],
    args: [0, 1],
    async run(args, { data, out }) {
      // Accepts 1 to 999999 without leading zeros; "0" is refused.
      if (args[0] !== undefined && !/^[1-9]\d{0,5}$/.test(args[0])) throw new UsageError(`"${args[0]}" is not a count of pushes`);
      const rows = await data.listPushes(Number(args[0] ?? 50));
      if (rows.length === 0) out('the outbox is empty');
      for (const p of rows) {
        const tries = p.attempts === 1 ? '1 attempt' : `${p.attempts} attempts`;
        out(`${p.id} ${p.created_at} ${p.kind} ${p.outcome} (${tries}) to ${p.uuid}: ${p.title} | ${p.message}${p.redirect ? ` -> ${p.redirect}` : ''}${p.error ? `\n    ${p.error}` : ''}`);
      }
    },
  },
  contacts: {
    help: [
      [
        'contacts [--since <time|id>] [--limit <n>] [--format text|csv|jsonl]',
        'the suggestions sent from the app: the latest 50, newest first;\nwith --since, those from a time (e.g. 2026-12-01) or after an id\n(#id in the listing), oldest first; --format csv or jsonl exports\nthem (all of them, oldest first, unless limited)',
      ],
    ],
    async run(args, { data, out }) {
      const o = contactOptions(args);
      const line = o.format === 'csv' ? contactCsv : o.format === 'jsonl' ? contactJson : contactText;
      // Printed before any row is read, so an export that finds no suggestions still has its
      // header.
      if (o.format === 'csv') out(CSV_HEADER);
      // `latest` arises only for the text format, which is why this branch calls `contactText`
      // directly.
      if ('latest' in o.selection) {
        const rows = await data.readContacts(o.selection, o.limit);
        if (rows.length === 0) return out('no suggestions yet');
        out(rows.map(contactText).join('\n\n'));
        // With 60 suggestions stored and 50 listed, 10 are reported as not shown.
        const older = (await data.countContacts()) - rows.length;
        if (older > 0) out(`\n${older} earlier not shown; every one, oldest first: npm run service -- contacts --since 0`);
        return;
      }
      let shown = 0;
      let last: ContactRow | undefined;
      // One row more than the limit is requested, only to learn whether more exist.
      for await (const row of contactRows(data, o.selection, o.limit + 1)) {
        // The extra row is never printed. With a limit of 2 and five matches, the third row
        // arrives when `shown` is 2 and leads to the hint, which continues after the second row's
        // id. `last` is set by then, since a limit is at least 1.
        if (shown === o.limit) {
          if (o.format === 'text') out(`\nmore after #${last!.id}: npm run service -- contacts --since ${last!.id} --limit ${o.limit}`);
          return;
        }
        out(o.format === 'text' && shown > 0 ? `\n${line(row)}` : line(row));
        shown++;
        last = row;
      }
      // The exports stay silent here, so that their output holds nothing but data.
      if (shown === 0 && o.format === 'text') out('no suggestions there');
    },
  },
};

/** "usage: npm run service -- config get [path] | config set <path> <json> | …" */
function usageOf(name: string): string {
  // Built from the syntax half of the help rows, so usage errors and the help text cannot drift
  // apart.
  return `usage: npm run service -- ${COMMANDS[name].help.map(([syntax]) => syntax).join(' | ')}`;
}

/**
 * The column where the descriptions begin: two blanks of indent, then the syntax padded to 36
 * characters.
 */
const HELP_COLUMN = 38;

/** The help text, made from the command table. */
export const USAGE = [
  'Zorbani operator commands: npm run service -- <command>',
  '',
  ...Object.values(COMMANDS).flatMap((c) =>
    c.help.flatMap(([syntax, text]) => {
      // A command line too long for its column stands on a line of its own, its text below.
      const lines = text.split('\n');
      // A syntax under 36 characters leaves at least one blank before its text. The `draw` row has
      // 24 and shares its line; the `promo-push` row has 39 and gets its own.
      const head = syntax.length < HELP_COLUMN - 2 ? [] : [`  ${syntax}`];
      return [...head, ...lines.map((line, i) => `  ${(i === 0 && head.length === 0 ? syntax : '').padEnd(HELP_COLUMN - 2)}${line}`)];
    }),
  ),
  '',
  'draw, import, publish and promo-push only queue their pushes: the running service sends them.',
  '',
  'The database is ZORBANI_DB (default data/zorbani.db); the history\'s seed is ZORBANI_SEED.',
].join('\n');

/** Runs one command; returns the exit code (0 done, 1 refused, 2 wrong command line). */
export async function runCli(argv: string[], settings: Settings = readSettings(), now = new Date(), out: (s: string) => void = console.log, err: (s: string) => void = console.error): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    // Asked-for help goes to `out` with code 0; a missing command prints the same text to `err`
    // with code 2. Both return before the database is opened.
    (name ? out : err)(USAGE);
    return name ? 0 : 2;
  }
  // A plain lookup would also find names every object inherits, such as "toString";
  // `Object.hasOwn` leaves those as unknown commands.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    err(`unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  let database;
  try {
    database = await openDatabase(databaseTarget(settings));
  } catch (e) {
    // The PostgreSQL address is not repeated: it may hold a password.
    err(`cannot open the database ${settings.databaseUrl ? 'of DATABASE_URL' : settings.dbPath}: ${(e as Error).message}`);
    return 1;
  }
  try {
    // Both bounds are inclusive. The error carries no message, so the handler below prints the
    // command's usage.
    if (command.args && (args.length < command.args[0] || args.length > command.args[1])) throw new UsageError();
    await command.run(args, { data: database.data, settings, now, out });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      err(e.message || usageOf(name));
      return 2;
    }
    if (e instanceof OperatorError) {
      err(e.message);
      return 1;
    }
    // Neither a wrong command line nor a refusal: the error goes on to the caller with its stack.
    throw e;
  } finally {
    // Runs after success, refusal and unexpected errors alike, before the exit code reaches the
    // caller.
    await database.close();
  }
}

// Importing this module for `runCli` or `USAGE` must not run a command, so this happens only when
// it is the program started.
if (isEntryPoint(import.meta.url)) {
  // Sets the code without calling process.exit, which could cut off output still being written.
  // The first two entries of argv are the Node executable and the script.
  process.exitCode = await runCli(process.argv.slice(2));
}
