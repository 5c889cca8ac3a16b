// The suggestions form's endpoint and the operator's listing of what it stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase } from '../../service/src/db/index.js';
import { readSettings } from '../../service/src/settings.js';
import { runCli } from '../../service/src/cli.js';
import { terminalText } from '../../service/src/db/contacts.js';
import { EMAIL_RULE } from '../../app/controllers/ContactController.js';
import { testService, AUTH, WIDE_LIMITS } from './helpers.js';
import { freshTarget, settingsFor, sqlGet } from './database.js';

describe('suggestions and the contacts command', () => {
  let file: string;
  let app: Service;
  let clock = new Date('2026-12-20T10:00:00.000Z');

  beforeAll(async () => {
    file = await freshTarget();
    app = await testService({ database: await openDatabase(file), now: () => clock, settings: WIDE_LIMITS });
  });
  afterAll(() => app.close());

  const send = (uuid: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/contact', headers: { ...AUTH, 'x-user-uuid': uuid }, payload: { uuid, code: 'ADS', ...body } });

  const contacts = async () => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(['contacts'], { ...readSettings({}), ...settingsFor(file) }, new Date(), (s) => out.push(s), (s) => err.push(s));
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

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

    const { code, out } = await contacts();
    expect(code).toBe(0);
    expect(out).toBe(
      [
        '2026-12-21T08:30:00.000Z  carla@example.com  ADS  device-c\n    Gracias',
        '2026-12-21T08:30:00.000Z  bruno@example.com.ar  ADS  device-b\n    Línea uno\n    Línea dos',
        '2026-12-20T10:00:00.000Z  ana@example.com  ADS  device-a\n    Más estadísticas',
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
    const before = ((await sqlGet(app.ctx.conn, 'SELECT count(*) AS n FROM contact_messages')) as { n: number }).n;
    const res = await send('device-e', { email, comments: 'Hola' });
    expect(res.statusCode).toBe(status);
    expect(EMAIL_RULE.test(email)).toBe(status === 200);
    if (status === 400) expect(res.json().field).toBe('email');
    const after = ((await sqlGet(app.ctx.conn, 'SELECT count(*) AS n FROM contact_messages')) as { n: number }).n;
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
