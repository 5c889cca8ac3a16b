// @vitest-environment happy-dom
// The check screen's template over the real controller and services (fake network): what a user reads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { markRaw } from 'vue';
import { IonModal } from '../../app/ionic/modal';
import Check from '../../templates/check.vue';
import { CONTEXT_KEY, SCREEN_KEY } from '../../app/core/screen';
import type { FakeRequest, Answer } from './fakes';
import { activate, shellContext } from './shellContext';

/**
 * Builds one modality row of a play's result. Drawn and good numbers are two-digit strings because
 * the screen marks a hit by comparing the texts exactly.
 */
function modality(description: string, successes: number, drawNumbers: string[], goodNumbers: string[], win = false) {
  return { description, successes, win, drawNumbers, goodNumbers };
}

/**
 * The six drawn numbers are spread over the tens so that the colour groups asserted below differ:
 * 01 and 05 fall in group 1, 12 in 2, 22 in 3, and 33 and 45 in 4.
 */
const SIX = ['01', '05', '12', '22', '33', '45'];
/**
 * The order of the result rows matters, since the collapsed summary takes its short labels from
 * their position. Tradicional alone is marked as a win, and the play has an alias, a favourite
 * mark and a prize, so each optional part of the card is drawn.
 */
const PLAY = {
  id: 7,
  numbers: [1, 5, 12, 22, 40, 41],
  alias: 'casa',
  fav: true,
  hasPrize: true,
  game: { number: 2189, dateStr: '23/12/2026', winnersAvailable: true },
  result: [
    modality('Tradicional', 4, SIX, ['01', '05', '12', '22'], true),
    modality('Segunda', 1, SIX, ['05']),
    modality('Revancha', 0, SIX, []),
    modality('Siempre Sale', 2, SIX, ['05', '12']),
    modality('Pozo Extra', 4, [...SIX, '40'], ['01', '05', '12', '22']),
  ],
};
/**
 * The counterpart without alias, favourite or prize. It shares the result rows with PLAY, so
 * differences between the two cards come from those fields.
 */
const OTHER = { ...PLAY, id: 8, alias: '', fav: false, hasPrize: false, numbers: [2, 3, 4, 6, 7, 8] };

/**
 * Kept at module level so that the hook below can unmount the screen even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts the check screen and lets its first load finish. The test's own route is asked first;
 * returning undefined passes the request on to the default answers for games, settings and texts,
 * so a test spells out just the check it cares about.
 */
async function open(route: (req: FakeRequest) => Answer | undefined) {
  const { ctx, screen, popups } = shellContext((req) => {
    const answer = route(req);
    if (answer) return answer;
    if (req.path === 'games') return { body: [{ number: 2189, dateStr: '23/12/2026' }, { number: 2188, dateStr: '20/12/2026' }] };
    if (req.path === 'config') return { body: { ley: '<p>Ley <b>17</b></p>' } };
    if (req.path === 'lang') return { body: { general: { check_warning: 'Solo <i>orientativo</i>' } } };
    return { body: {} };
  });
  const inst = screen('check');
  // The context and the screen instance reach the template through provide, marked raw so that Vue
  // does not wrap them in reactive proxies. The error handler rethrows, so a fault while rendering
  // is not merely logged.
  wrapper = mount(Check, {
    global: {
      provide: { [CONTEXT_KEY as symbol]: markRaw(ctx), [SCREEN_KEY as symbol]: markRaw(inst) },
      config: { errorHandler: (err) => { throw err; } },
    },
  });
  // Activation comes after mounting, and the flush then lets the fake answers settle and the
  // template render; assertions made before it would see a screen still loading.
  activate(inst);
  await flushPromises();
  return { w: wrapper, ctx, popups };
}

/**
 * Collapses line breaks and runs of spaces, so the expected texts do not depend on how the
 * template is indented.
 */
const text = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim());

describe('check screen view', () => {
  it('one play: expanded with its blocks, hits marked, headings with Acierto/Aciertos, warning and legal text', async () => {
    const { w } = await open((req) => (req.path === 'check/ticket' ? { body: { status: 1, results: [PLAY] } } : undefined));
    expect(text(w, '.zb-game-line')).toEqual(['Sorteo nro: 2189 - 23/12/2026']);
    const card = w.find('.zb-check-play');
    // The happy face follows hasPrize, which is true for this play.
    expect(card.find('.zb-face').classes()).toContain('is-happy');
    expect(card.find('.zb-play-alias').text()).toBe('Alias: casa');
    expect(card.find('.zb-play-numbers').text()).toBe('1 - 5 - 12 - 22 - 40 - 41');
    expect(card.find('.zb-fav-mark').exists()).toBe(true);
    // Only a count of exactly 1 takes the singular "Acierto"; 0 is plural like 2 and 4.
    expect(text(w, '.zb-modality-title')).toEqual([
      'Tradicional: (4 Aciertos)',
      'Segunda: (1 Acierto)',
      'Revancha: (0 Aciertos)',
      'Siempre Sale: (2 Aciertos)',
      'Pozo Extra: (4 Aciertos)',
    ]);
    expect(w.findAll('.zb-modality').map((m) => m.classes().includes('is-win'))).toEqual([true, false, false, false, false]);
    const first = w.findAll('.zb-modality')[0]!;
    expect(first.findAll('.zb-ball.is-hit').map((b) => b.text())).toEqual(['01', '05', '12', '22']);
    // Picks the group class of each ball in drawn order, hit or not, so 33 and 45 have a colour
    // although the play missed them.
    expect(first.findAll('.zb-ball').map((b) => b.classes().find((c) => c.startsWith('group-')))).toEqual([
      'group-1', 'group-1', 'group-2', 'group-3', 'group-4', 'group-4',
    ]);
    expect(card.find('.zb-rename').text()).toBe('Modificar Alias');
    expect(text(w, '.zb-play-menu ion-button')).toEqual(['Ganadores', 'Habría ganado?', 'Historial', 'Eliminar']);
    // Markup with tags is shown once the sanitiser's code has come.
    await vi.waitFor(() => expect(w.find('.zb-check-warning').html()).toContain('<i>orientativo</i>'));
    expect(w.find('.zb-ley').html()).toContain('<b>17</b>');
    expect(w.find('.zb-others').text()).toContain('Descubrí si alguien juega tus números');
  });

  it.each([
    ['without the special drawing', PLAY.result, 'Trad 4, Seg 1, Rev 0, S.Sale 2, P.Extra 4'],
    ['with the special drawing, 0 hits', [...PLAY.result, modality('Sorteo Adicional Especial', 0, SIX, [])], 'Trad 4, Seg 1, Rev 0, S.Sale 2, P.Extra 4 S.Adic 0'],
  ])('two plays start collapsed with the summary %s', async (_name, result, line) => {
    // Both plays get the same rows, hence the same line twice below. In the second case a sixth
    // row adds "S.Adic 0", which shows even with no hits.
    const { w } = await open((req) =>
      req.path === 'check/ticket' ? { body: { status: 1, results: [{ ...PLAY, result }, { ...OTHER, result }] } } : undefined,
    );
    expect(text(w, '.zb-summary')).toEqual([line, line]);
    // The digits pulled out of the expected line must be exactly the bold parts: 4, 1, 0, 2, 4,
    // plus a final 0 with the special drawing.
    expect(w.findAll('.zb-summary')[0]!.findAll('b').map((b) => b.text())).toEqual(line.match(/\d+/g));
    expect(w.findAll('.zb-face').map((f) => f.classes().includes('is-happy'))).toEqual([true, false]);
    // One alias for two cards: the play whose alias is empty draws no alias element at all.
    expect(w.findAll('.zb-play-alias')).toHaveLength(1);
    // Opening the second card replaces its summary with the full blocks, so a single summary is
    // left, that of the first card. With no alias yet, the button offers to add one.
    await w.findAll('.zb-check-play-head')[1]!.trigger('click');
    expect(w.findAll('.zb-check-play')[1]!.find('.zb-rename').text()).toBe('Agregar Alias');
    expect(w.findAll('.zb-summary')).toHaveLength(1);
  });

  it('a failed check: the alert, then the refresh button instead of the list', async () => {
    const { w, popups } = await open((req) => (req.path === 'check/ticket' ? { status: 500, body: {} } : undefined));
    expect(popups.map((p) => [p.title, p.message])).toContainEqual(['Zorbani', 'Por favor, Intente más tarde']);
    expect(text(w, '.zb-refresh')).toEqual(['Refrescar !']);
    expect(w.find('.zb-check-play').exists()).toBe(false);
    // A failed check must not look like a user without plays, so the first-play button stays away
    // along with the list.
    expect(w.find('.zb-first-play').exists()).toBe(false);
  });

  it('no plays: the first-play button, and the sheet opened by itself', async () => {
    const { w } = await open((req) => (req.path === 'check/ticket' ? { body: { status: 1, results: [] } } : undefined));
    expect(text(w, '.zb-first-play')).toEqual(['Agregá tu primer jugada']);
    // The open state is read from the modal's attributes, where the binding lands under its
    // hyphenated name.
    expect(w.findComponent(IonModal).vm.$attrs['is-open']).toBe(true);
  });
});
