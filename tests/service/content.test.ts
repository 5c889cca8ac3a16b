/*
 * Checks the texts and settings that the service sends to the app, as they stand after seeding a
 * fresh database. One service is shared by all the tests, which only read from it through a helper
 * that adds the credential, requires a 200 and hands back the parsed JSON. Some replies are
 * compared exactly, others by shape or by phrases that must be present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { ensureSeeded } from '../../service/src/seed/index.js';
import { readSettings } from '../../service/src/settings.js';
import { testService, AUTH } from './helpers.js';
import { freshDatabase } from './database.js';

describe('remote content', () => {
  let app: Service;
  beforeAll(async () => {
    const database = await freshDatabase();
    // The date decides how much history exists: Tuesday 10 January 2006 lies after the drawing of
    // Sunday the 8th and before that of Wednesday the 11th, hence the latest game 2 in the ping
    // test.
    await ensureSeeded(database, readSettings({}), new Date('2006-01-10T00:00:00Z'));
    app = await testService({ database });
  });
  afterAll(() => app.close());

  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers: AUTH });
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('answers the configuration with every field the app reads', async () => {
    const config = await get('config');
    expect(config).toMatchObject({
      ping: true,
      appRate: {
        active: false,
        time: expect.any(Number),
        openStoreInApp: expect.any(Boolean),
        displayAppName: 'Zorbani',
        usesUntilPrompt: expect.any(Number),
        useCustomRateDialog: expect.any(Boolean),
        promptAgainForEachNewVersion: expect.any(Boolean),
        prompForRating: expect.any(Boolean),
      },
      infoMessage: { active: false, showAfter: 86400, message: expect.any(String) },
      deprecated_version_list: [],
      mainButton: { url: '#/menu/stats', class: expect.any(String), text: 'Estadísticas' },
      show_notify_win: true,
    });
    expect(config.ley).toMatch(/menores de 18 años/);
    // Checked apart because `toMatchObject` ignores extra fields and would let this one through.
    expect(config).not.toHaveProperty('instagram');
  });

  it('answers the terms as one text', async () => {
    const terms = await get('terms');
    expect(Object.keys(terms)).toEqual(['text']);
    expect(terms.text).toMatch(/^<h3>Términos y condiciones/);
  });

  it.each([
    ['general', ['general']],
    ['ai', ['ai']],
    ['patterns', ['patterns']],
    ['promo', ['promo']],
    ['promo,ai', ['promo', 'ai']],
    ['', ['general', 'ai', 'patterns', 'promo']],
  ])('answers lang?include=%s with only those sections', async (include, sections) => {
    // Array equality is ordered, so `promo,ai` must also come back with promo first.
    expect(Object.keys(await get(`lang?include=${include}`))).toEqual(sections);
  });

  it('holds real texts in every section', async () => {
    const lang = await get('lang');
    expect(lang.general.check_warning).toMatch(/agencia oficial/);
    expect(lang.ai).toMatch(/últimos 12 meses/);
    expect(lang.ai).toMatch(/cada sorteo es independiente/);
    expect(lang.ai).toMatch(/Ninguna combinación tiene más probabilidades de ganar/);
    expect(lang.patterns).toMatch(/48 casillas/);
    expect(Object.keys(lang.promo).sort()).toEqual(['body', 'button', 'button_class', 'header', 'image', 'redirect_url', 'title']);
  });

  it('answers ping with the latest game and the pace the configuration sets', async () => {
    // `toEqual` allows no further fields. The refresh id is held only to its form, 16 lowercase
    // hex digits.
    expect(await get('ping')).toEqual({ lastGameNumber: 2, winnersAvailable: true, refreshId: expect.stringMatching(/^[0-9a-f]{16}$/), retryIn: 10 });
  });
});
