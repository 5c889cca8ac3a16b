/*
 * Runs operator commands against a seeded history and checks what a reader then sees. The first
 * part keeps a service open while commands write through a second connection; its tests build on
 * one another, as game 18 of the first is the previous game of the second. The other part calls
 * runCli with collected output, or starts the script as a process, on a fresh database for each
 * test. It covers exit codes, refused commands that change nothing, and a reseed that either
 * completes or leaves the old history.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import { readSettings } from '../../service/src/settings.js';
import { ensureSeeded, reseed } from '../../service/src/seed/index.js';
import { loadHistory } from '../../service/src/history/load.js';
import { addDrawing, publishGame, setConfigField, setServiceField, setTerms, setText } from '../../service/src/seed/operations.js';
import { runCli } from '../../service/src/cli.js';
import { testService, AUTH } from './helpers.js';
import { environmentFor, freshTarget, settingsFor, sqlRun } from './database.js';

/**
 * The same seed gives the same made-up games on each run, so the tests can rely on what the
 * history holds.
 */
const SEED = 20060104;
// Wednesday 1 March 2006: games 1 to 17.
const TODAY = new Date('2006-03-01T12:00:00Z');
/**
 * A day after game 17 and before the Sunday of the next one. Game 18 is dated 2006-03-05 all the
 * same: a drawing's date follows from the games before it, not from the moment of the command.
 */
const LATER = new Date('2006-03-02T09:00:00Z');

describe('operator commands against a running service', () => {
  let file: string;
  let app: Service;
  let operator: OpenDatabase;

  beforeAll(async () => {
    file = await freshTarget();
    const served = await openDatabase(file);
    // Seeded before the service is built on it, so the service starts with games 1 to 17 already
    // there.
    await ensureSeeded(served, { ...readSettings({}), seed: SEED }, TODAY);
    app = await testService({ database: served });
    // The operator works through a second connection, as `npm run service` does.
    operator = await openDatabase(file);
  });
  afterAll(async () => {
    await app.close();
    await operator.close();
  });

  // Returns the body whatever the status, so a failed request shows up in the expectations on its
  // fields.
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/${url}`, headers: AUTH })).json();
  /** Waits until the service has seen the operator's commits so far and followed them. */
  const seen = () => app.ctx.changes.look();

  it('shows a new drawing at once, first without prize tables, then published', async () => {
    const before = await get('ping');
    expect(before).toMatchObject({ lastGameNumber: 17, winnersAvailable: true, retryIn: 10 });

    const game = await addDrawing(operator.data, SEED, LATER, [45, 3, 17, 8, 22, 30]);
    expect(game).toMatchObject({ number: 18, date: '2006-03-05', winnersAvailable: false });
    // The command has committed when it returns, but the service follows it on its own; reading at
    // once could still give game 17.
    await seen();

    const drawn = await get('ping');
    expect(drawn).toMatchObject({ lastGameNumber: 18, winnersAvailable: false });
    expect(drawn.refreshId).not.toBe(before.refreshId);
    const [latest] = await get('games?limit=1&include=draws,winners');
    expect(latest).toMatchObject({ number: 18, winnersAvailable: false, weekDay: 'Domingo', dateStr: '05/03/2006' });
    // Winners were asked for in the request. Until the game is published the field is left out
    // altogether, not sent empty.
    expect(latest).not.toHaveProperty('winners');
    // Given as 45, 3, 17, 8, 22, 30; the reply has them in ascending order, each with two digits.
    expect(latest.draws[0].values).toEqual(['03', '08', '17', '22', '30', '45']);

    expect(await publishGame(operator.data, new Date('2006-03-05T23:00:00Z'))).toEqual({ number: 18, changed: true, pushes: 0 });
    await seen();
    const published = await get('ping');
    expect(published).toMatchObject({ lastGameNumber: 18, winnersAvailable: true });
    expect(published.refreshId).not.toBe(drawn.refreshId);
    expect((await get('games/18')).winners.length).toBeGreaterThanOrEqual(5);

    // Publishing twice changes nothing, so the refresh id stays.
    expect((await publishGame(operator.data, LATER, 18)).changed).toBe(false);
    expect((await get('ping')).refreshId).toBe(published.refreshId);
  });

  it('carries a vacant jackpot of the latest game into the drawing added after it', async () => {
    // Game 18 is the one added and published by the test before this one; run alone, this test
    // would not find it.
    const previous = await get('games/18?include=winners');
    const six = (g: { winners: { draw_type_id: number; values: { successes: number; winners: number; prize: string }[] }[] }, t: number) =>
      g.winners.find((w) => w.draw_type_id === t)!.values.find((v) => v.successes === 6)!;
    // Prizes come as formatted text, so everything but the digits is dropped before two of them
    // are compared.
    const pesos = (text: string) => Number(text.replace(/\D/g, ''));
    // No numbers are given, so the command makes them up from the seed; the outcome is therefore
    // the same on each run.
    await addDrawing(operator.data, SEED, LATER);
    await publishGame(operator.data, LATER);
    await seen();
    const next = await get('games/19?include=winners');
    const vacant = [1, 2, 3].filter((t) => six(previous, t).winners === 0);
    // Without at least one vacant jackpot the loop below would check nothing and the test would
    // pass empty.
    expect(vacant.length).toBeGreaterThan(0);
    for (const t of vacant) {
      // The prize is what one winner gets, so it is multiplied by the winners to get the whole
      // jackpot. Math.max keeps a jackpot that is vacant again from becoming 0. The whole has to
      // exceed the amount that was left over.
      expect(pesos(six(next, t).prize) * Math.max(1, six(next, t).winners)).toBeGreaterThan(pesos(six(previous, t).prize));
    }
  });

  it('shows configuration, texts and terms set by the operator at once', async () => {
    // Replies written before the change must not outlive it.
    expect((await get('config')).appRate.active).toBe(false);
    expect((await get('ping')).retryIn).toBe(10);
    expect((await get('games?limit=1'))[0].showAds).toBe(false);
    expect((await get('terms')).text).not.toBe('<p>Términos nuevos</p>');

    await setConfigField(operator.data, 'appRate.active', true, LATER);
    await setConfigField(operator.data, 'deprecated_version_list', ['170', '171'], LATER);
    await setConfigField(operator.data, 'instagram', 'https://www.instagram.com/zorbani.app', LATER);
    await setServiceField(operator.data, 'ping.retryIn', 30, LATER);
    await setServiceField(operator.data, 'games.showAds', true, LATER);
    await setText(operator.data, 'promo.title', '<h2>Nuevo</h2>', LATER);
    await setText(operator.data, 'ai', '<p>Otro texto</p>', LATER);
    await setTerms(operator.data, '<p>Términos nuevos</p>', LATER);
    // One wait is enough for the eight commits above, since it covers all that were made before
    // it.
    await seen();

    const config = await get('config');
    // Setting one field leaves its neighbours as they were: usesUntilPrompt is still 5, and below,
    // the promo keeps its button after its title has changed.
    expect(config.appRate).toMatchObject({ active: true, usesUntilPrompt: 5 });
    expect(config).toMatchObject({ ping: true, deprecated_version_list: ['170', '171'], instagram: 'https://www.instagram.com/zorbani.app' });
    expect((await get('ping')).retryIn).toBe(30);
    expect((await get('games?limit=1')).map((g: { showAds: boolean }) => g.showAds)).toEqual([true]);
    const lang = await get('lang?include=promo,ai');
    expect(lang.ai).toBe('<p>Otro texto</p>');
    expect(lang.promo).toMatchObject({ title: '<h2>Nuevo</h2>', button: 'Ver estadísticas' });
    expect(await get('terms')).toEqual({ text: '<p>Términos nuevos</p>' });

    // Passing undefined removes the field, so the reply no longer has it at all.
    await setConfigField(operator.data, 'instagram', undefined, LATER);
    await seen();
    expect(await get('config')).not.toHaveProperty('instagram');
  });
});

describe('the operator command line', () => {
  let dir: string;
  let target: string;
  let settings: ReturnType<typeof readSettings>;
  // The function returned at the end is run by Vitest after each test, which removes the folder
  // even when the test failed.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-cli-'));
    target = await freshTarget();
    // Later spreads win: the target's settings replace the defaults, and the fixed seed replaces
    // both.
    settings = { ...readSettings({}), ...settingsFor(target), seed: SEED };
    return () => fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs a command inside this process with TODAY as its clock. runCli returns the exit code and
  // writes through the two functions handed to it, so output and errors can be checked apart.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, settings, TODAY, (s) => out.push(s), (s) => err.push(s));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it.each([
    ['no command', [], 2, /operator commands/],
    ['an unknown command', ['frobnicate'], 2, /unknown command "frobnicate"/],
    ['draw with two numbers', ['draw', '1', '2'], 2, /six numbers or none/],
    ['draw with a number beyond 45', ['draw', '1', '2', '3', '4', '5', '46'], 1, /46 is not a whole number from 0 to 45/],
    ['draw with a repeated number', ['draw', '1', '2', '3', '4', '5', '5'], 1, /must be different/],
    ['draw with a word', ['draw', '1', '2', '3', '4', '5', 'x'], 2, /"x" is not a number/],
    ['publish of a missing game', ['publish', '999'], 1, /there is no game 999/],
    ['publish of a bad game number', ['publish', '-3'], 2, /not a game number/],
    ['config of an unknown field', ['config', 'set', 'nope', 'true'], 1, /AppConfig has no field nope/],
    ['config with a wrong type', ['config', 'set', 'ping', '"yes"'], 1, /ping must be a boolean/],
    ['config with a value that is not JSON', ['config', 'set', 'ley', 'hola'], 1, /not a JSON value/],
    ['config into the prototype', ['config', 'set', 'appRate.__proto__', '{}'], 1, /not a field path/],
    ['a text of an unknown section', ['text', 'set', 'secret', 'x'], 1, /unknown text section/],
    ['a negative retry time', ['set', 'ping.retryIn', '-1'], 1, /whole number of seconds/],
    ['import of a missing file', ['import', '/no/such.csv'], 1, /cannot read/],
    ['empty terms', ['terms', 'set', '  '], 1, /cannot be empty/],
  ])('refuses %s with a clear message and exit code', async (_name, args, code, message) => {
    const r = await run(...(args as string[]));
    // 2 stands for a call that cannot be read, such as an unknown command, two numbers for a
    // drawing or "-3" for a game. 1 stands for one that is understood and then refused, such as
    // the number 46 or game 999.
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
  });

  it('leaves the database unchanged after a refused command', async () => {
    expect((await run('seed')).code).toBe(0);
    await run('draw', '1', '2', '3', '4', '5', '5');
    await run('config', 'set', 'ping', '"yes"');
    const r = await run('status');
    // The same 17 games as after the seed: the refused drawing added no game 18. The next check
    // does the same for the configuration, whose value is printed as JSON.
    expect(r.out).toBe('17 games; latest 17, Miércoles 01/03/2006, prize tables published');
    expect(JSON.parse((await run('config', 'get', 'ping')).out)).toBe(true);
  });

  it('runs as `npm run service -- draw` and `publish` against the database of its settings', () => {
    const env = { ...process.env, ...environmentFor(target), ZORBANI_SEED: String(SEED) };
    // Starts a process of its own through tsx, as the npm script would. execFileSync throws on an
    // exit code other than 0, so a failing command fails the test.
    const cli = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'service/src/cli.ts', ...args], { env, encoding: 'utf8' });
    // The database is still empty here, so the drawing becomes game 1 with the first date of the
    // calendar, 4 January 2006.
    expect(cli('draw', '5', '12', '23', '34', '40', '45')).toMatch(/^added game 1, Miércoles 04\/01\/2006: Tradicional 05 12 23 34 40 45/);
    // A second process publishes what the first one stored; nothing but the database connects the
    // two.
    expect(cli('publish')).toMatch(/published the prize tables of game 1/);
  }, 30_000); // two processes started from scratch: slow on a loaded machine

  it('runs from a folder whose name holds a space, reached through a link', () => {
    const spaced = path.join(dir, 'my zorbani');
    fs.mkdirSync(spaced);
    // The link leads to the working directory, so the script is reached by a path that differs
    // from its real one and also holds a space.
    fs.symlinkSync(process.cwd(), path.join(spaced, 'repo'));
    const env = { ...process.env, ...environmentFor(target), ZORBANI_SEED: String(SEED) };
    const script = path.join(spaced, 'repo', 'service', 'src', 'cli.ts');
    // The module is imported for runCli and also run as a script, so it has to recognise its own
    // start whatever path led to it. The exact output shows that the command really ran.
    expect(execFileSync(process.execPath, ['--import', 'tsx', script, 'status'], { env, encoding: 'utf8' })).toBe('no games yet\n');
  }, 30_000);

  it('keeps the old history until a reseed is complete', async () => {
    expect((await run('seed')).code).toBe(0);
    const database = await openDatabase(target);
    const before = (await loadHistory(database.data)).games.map((g) => g.number);
    // A reseed that stops half way: the writes fail at game 10, after the old games were removed.
    const [stop, unstop] =
      database.data.dialect === 'sqlite'
        ? [["CREATE TRIGGER stop BEFORE INSERT ON games WHEN NEW.number = 10 BEGIN SELECT RAISE(ABORT, 'stopped'); END"], ['DROP TRIGGER stop']]
        : [
            [
              "CREATE FUNCTION stop() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.number = 10 THEN RAISE EXCEPTION 'stopped'; END IF; RETURN NEW; END $$",
              'CREATE TRIGGER stop BEFORE INSERT ON games FOR EACH ROW EXECUTE FUNCTION stop()',
            ],
            ['DROP TRIGGER stop ON games', 'DROP FUNCTION stop()'],
          ];
    for (const s of stop) await sqlRun(database.data, s);
    // Game 10 lies within the 17 to be written, so the failure comes in the middle. The other seed
    // makes it a different history from the stored one.
    await expect(reseed(database.data, SEED + 1, TODAY)).rejects.toThrow('stopped');
    for (const s of unstop) await sqlRun(database.data, s);
    expect((await loadHistory(database.data)).games.map((g) => g.number)).toEqual(before);
    // While a reseed runs, another connection still reads the old history.
    const reader = await openDatabase(target);
    // Starts at a value no count can have, so the check below cannot pass unless the read inside
    // the transaction took place.
    let seen = -1;
    await database.data.inTransaction(async (tx) => {
      await reseed(tx, SEED, TODAY);
      // Read through the other connection after the reseed has done its work but before the
      // transaction commits. It neither waits for the writer nor sees the games as removed.
      seen = (await loadHistory(reader.data)).games.length;
    });
    expect(seen).toBe(17);
    await reader.close();
    await database.close();
  });
});
