// The suggestions form's endpoint and the operator's listing of what it stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase } from '../../service/src/db/index.js';
import { readSettings } from '../../service/src/settings.js';
import { runCli } from '../../service/src/cli.js';
import { terminalText } from '../../service/src/contactsOutput.js';
import { EMAIL_RULE } from '../../app/controllers/ContactController.js';
import { testService, AUTH, WIDE_LIMITS } from './helpers.js';
import { freshTarget, settingsFor, sqlGet, sqlRun } from './database.js';

describe('suggestions and the contacts command', () => {
  let file: string;
  let app: Service;
  // The service reads this variable through `now` at each call, so assigning a new date moves its
  // time for the suggestions sent afterwards.
  let clock = new Date('2026-12-20T10:00:00.000Z');

  beforeAll(async () => {
    // The service and the command line work on the same database, which lets a test send over HTTP
    // and read back as the operator.
    file = await freshTarget();
    app = await testService({ database: await openDatabase(file), now: () => clock, settings: WIDE_LIMITS });
  });
  afterAll(() => app.close());

  const send = (uuid: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/contact', headers: { ...AUTH, 'x-user-uuid': uuid }, payload: { uuid, code: 'ADS', ...body } });

  // Runs the real command with its output collected in arrays. The database settings are spread
  // last so that they replace the defaults with the target of this test.
  const contacts = async () => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(['contacts'], { ...readSettings({}), ...settingsFor(file) }, new Date(), (s) => out.push(s), (s) => err.push(s));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // Has to come before any test that sends something, because the whole block shares one database.
  it('says so when nothing was sent yet', async () => {
    expect(await contacts()).toEqual({ code: 0, out: 'no suggestions yet', err: '' });
  });

  it('lists each stored suggestion newest first, with its time, e-mail, code and user', async () => {
    expect((await send('device-a', { email: 'ana@example.com', comments: 'Más estadísticas' })).statusCode).toBe(200);
    clock = new Date('2026-12-21T08:30:00.000Z');
    expect((await send('device-b', { email: 'bruno@example.com.ar', comments: 'Línea uno\nLínea dos' })).statusCode).toBe(200);
    // the same instant: the later one still comes first
    expect((await send('device-c', { email: 'carla@example.com', comments: 'Gracias' })).statusCode).toBe(200);
    // refused: nothing stored
    expect((await send('device-d', { email: 'nadie', comments: 'x' })).statusCode).toBe(400);

    // Suggestions 2 and 3 share an instant, so the id decides between them and the higher one
    // comes first. Each line of a longer text is indented by four spaces, and the refused one has
    // left no entry.
    const { code, out } = await contacts();
    expect(code).toBe(0);
    expect(out).toBe(
      [
        '#3  2026-12-21T08:30:00.000Z  carla@example.com  ADS  device-c\n    Gracias',
        '#2  2026-12-21T08:30:00.000Z  bruno@example.com.ar  ADS  device-b\n    Línea uno\n    Línea dos',
        '#1  2026-12-20T10:00:00.000Z  ana@example.com  ADS  device-a\n    Más estadísticas',
      ].join('\n\n'),
    );
  });

  it.each([
    ['ana.perez@example.com', 200],
    ['"ana perez"@example.com', 200],
    ['ana@[10.0.0.1]', 200],
    ['ana..perez@example.com', 400],
    ['ana@example', 400],
    ['ana\\x@example.com', 400],
    ['ana@example.c', 400],
    ['ana perez@example.com', 400],
  ])('takes the e-mail %j as the app form does (%i), storing only what it takes', async (email, status) => {
    // Earlier tests have left rows behind, so what counts is the difference and not the total: 1
    // for an accepted address, 0 for a refused one.
    const before = ((await sqlGet(app.ctx.data, 'SELECT count(*) AS n FROM contact_messages')) as { n: number }).n;
    const res = await send('device-e', { email, comments: 'Hola' });
    expect(res.statusCode).toBe(status);
    // Holds the rule of the app form to the same expected status, so a change to only one of the
    // two rules shows up here.
    expect(EMAIL_RULE.test(email)).toBe(status === 200);
    if (status === 400) expect(res.json().field).toBe('email');
    const after = ((await sqlGet(app.ctx.data, 'SELECT count(*) AS n FROM contact_messages')) as { n: number }).n;
    expect(after - before).toBe(status === 200 ? 1 : 0);
  });

  it.each([
    ['an escape sequence', 'hola\u001b[2J\u001b[31mrojo', 'hola\\u001b[2J\\u001b[31mrojo'],
    ['a carriage return that would overwrite the line', 'ok\rfalso', 'ok\n  falso'],
    ['a bell and a backspace', 'a\u0007b\bc', 'a\\u0007b\\u0008c'],
    ['plain accents and symbols', 'Año ñandú ¿qué? $ 1.000', 'Año ñandú ¿qué? $ 1.000'],
  ])('shows the operator a text with %s without letting it drive the terminal', (_name, text, shown) => {
    expect(terminalText(text, '  ')).toBe(shown);
  });
});

describe('paging through and exporting the suggestions', () => {
  let file: string;
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(['contacts', ...args], { ...readSettings({}), ...settingsFor(file) }, new Date(), (s) => out.push(s), (s) => err.push(s));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  // Gives the ids in the order printed. Only a line that starts with "#", digits and two spaces
  // counts, and the indented lines of the texts do not match.
  const heads = (out: string) => [...out.matchAll(/^#(\d+) {2}/gm)].map((m) => Number(m[1]));

  beforeAll(async () => {
    file = await freshTarget();
    const database = await openDatabase(file);
    // The rows get ids 1 to 5 in this order. The first two share an instant, the third falls
    // exactly at midnight UTC, and several values begin with =, +, - or @, which a spreadsheet
    // would take for formulas.
    const rows: [string, string, string][] = [
      ['2026-12-20T10:00:00.000Z', 'ana@example.com', 'Hola'],
      ['2026-12-20T10:00:00.000Z', 'bruno@example.com', '=HYPERLINK("http://x","clic")'],
      ['2026-12-21T00:00:00.000Z', 'carla@example.com', 'Dice "hola", y sigue\nen otra línea'],
      ['2026-12-21T09:00:00.000Z', '+54@example.com', '-2+3'],
      ['2026-12-22T09:00:00.000Z', 'eva@example.com', '@SUM(A1)'],
    ];
    // Inserted one by one with plain SQL, which fixes both the times and the ids the tests below
    // rely on.
    for (const [at, email, comments] of rows) {
      await sqlRun(database.data, 'INSERT INTO contact_messages (uuid, email, code, comments, created_at) VALUES (?, ?, ?, ?, ?)', 'device', email, 'ADS', comments, at);
    }
    await database.close();
  });

  it('shows the latest, and says how to see every one when some are left out', async () => {
    // Without `--since` the newest come first. Two of five are shown, so the last line reports the
    // 3 left out.
    const { code, out } = await run('--limit', '2');
    expect(code).toBe(0);
    expect(heads(out)).toEqual([5, 4]);
    expect(out.split('\n').at(-1)).toBe('3 earlier not shown; every one, oldest first: npm run service -- contacts --since 0');
  });

  it('pages oldest first after an id, each page naming the next', async () => {
    const first = await run('--since', '0', '--limit', '2');
    expect(heads(first.out)).toEqual([1, 2]);
    expect(first.out.split('\n').at(-1)).toBe('more after #2: npm run service -- contacts --since 2 --limit 2');
    // A number after `--since` means later than that id, so passing on the last id of a page
    // neither repeats nor skips a row.
    expect(heads((await run('--since', '2', '--limit', '2')).out)).toEqual([3, 4]);
    const last = await run('--since', '4', '--limit', '2');
    expect(heads(last.out)).toEqual([5]);
    // The final page has no next one to name, which is how the operator knows the listing has
    // ended.
    expect(last.out).not.toMatch(/more after/);
    expect((await run('--since', '5')).out).toBe('no suggestions there');
  });

  it.each([
    ['a day', '2026-12-21', [3, 4, 5]],
    ['an instant that two share', '2026-12-20T10:00:00Z', [1, 2, 3, 4, 5]],
    ['an instant with an offset', '2026-12-21T06:00:00-03:00', [4, 5]],
  ])('reads from %s on', async (_name, since, ids) => {
    // A time is inclusive, unlike an id: the shared instant returns both of its rows. A day starts
    // at midnight UTC, so row 3 is in, and 06:00 at -03:00 is 09:00 UTC, the exact time of row 4.
    expect(heads((await run('--since', since)).out)).toEqual(ids);
  });

  it('exports CSV that a spreadsheet reads as text, and JSON lines as stored', async () => {
    // An export without `--since` or `--limit` holds all rows, oldest first. An apostrophe goes
    // before a value that begins like a formula, and a value with commas, quotes or line breaks is
    // put in quotes with its inner quotes doubled.
    const csv = await run('--format', 'csv');
    expect(csv.out).toBe(
      [
        'id,created_at,uuid,email,code,comments',
        '1,2026-12-20T10:00:00.000Z,device,ana@example.com,ADS,Hola',
        `2,2026-12-20T10:00:00.000Z,device,bruno@example.com,ADS,"'=HYPERLINK(""http://x"",""clic"")"`,
        '3,2026-12-21T00:00:00.000Z,device,carla@example.com,ADS,"Dice ""hola"", y sigue\nen otra línea"',
        "4,2026-12-21T09:00:00.000Z,device,'+54@example.com,ADS,'-2+3",
        "5,2026-12-22T09:00:00.000Z,device,eva@example.com,ADS,'@SUM(A1)",
      ].join('\n'),
    );
    // JSON escapes the line break inside a text, so splitting on line breaks gives one record per
    // piece. The values carry no apostrophe, and no line about further pages may follow, since it
    // would fail to parse.
    const lines = (await run('--format', 'jsonl', '--since', '2', '--limit', '2')).out.split('\n').map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { id: 3, created_at: '2026-12-21T00:00:00.000Z', uuid: 'device', email: 'carla@example.com', code: 'ADS', comments: 'Dice "hola", y sigue\nen otra línea' },
      { id: 4, created_at: '2026-12-21T09:00:00.000Z', uuid: 'device', email: '+54@example.com', code: 'ADS', comments: '-2+3' },
    ]);
  });

  it.each([
    [['--limit', '0']],
    [['--limit', 'diez']],
    [['--format', 'xml']],
    [['--since', 'ayer']],
    [['--since', '2026-13-45']],
    [['--since']],
    [['--until', '3']],
  ])('refuses the command line %j (exit 2)', async (args) => {
    const { code, out } = await run(...args);
    // A wrong command line differs from an empty result, which exits with 0. Nothing goes to the
    // normal output, so a redirected export stays empty.
    expect(code).toBe(2);
    expect(out).toBe('');
  });
});

describe('exporting many suggestions', () => {
  it('reads them a page at a time without losing or repeating one where a page ends among suggestions of one instant', async () => {
    const file = await freshTarget();
    const database = await openDatabase(file);
    // Gives 400 suggestions to each instant: 0 to 399 fall on the 20th, 400 to 799 on the 21st and
    // 800 to 1099 on the 22nd. If a page ends inside such a group, going on by time alone would
    // drop the rest of it or repeat its beginning.
    const at = (i: number) => `2026-12-${String(20 + Math.floor(i / 400)).padStart(2, '0')}T10:00:00.000Z`;
    // One transaction for all 1100 inserts spares a commit for each row.
    await database.data.inTransaction(async (tx) => {
      for (let i = 0; i < 1100; i++) await sqlRun(tx, 'INSERT INTO contact_messages (uuid, email, code, comments, created_at) VALUES (?, ?, ?, ?, ?)', `d${i}`, 'a@b.co', 'ADS', `n${i}`, at(i));
    });
    await database.close();
    const out: string[] = [];
    expect(await runCli(['contacts', '--format', 'jsonl', '--since', '2026-12-20'], { ...readSettings({}), ...settingsFor(file) }, new Date(), (s) => out.push(s), () => {})).toBe(0);
    const ids = out.map((l) => (JSON.parse(l) as { id: number }).id);
    // Comparing the whole sequence 1 to 1100 catches a lost row, a repeated one and a wrong order
    // alike.
    expect(ids).toEqual(Array.from({ length: 1100 }, (_, i) => i + 1));
  });
});
