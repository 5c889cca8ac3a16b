// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, nextTick } from 'vue';
import Selector from '../../templates/partials/selector.vue';
import { StatsFilterController } from '../../app/controllers/StatsFilterController';
import { timer } from './fakes';

/**
 * Building the controller together with its fakes lets a test drive the rendered form and then
 * check both the filter and the calls it caused. The type of opts is read from the controller's
 * third constructor parameter, so it follows that signature.
 */
function host(opts: ConstructorParameters<typeof StatsFilterController>[2] = {}) {
  const load = vi.fn(() => Promise.resolve({ data: {} }));
  const ui = { loading: { show: vi.fn(), hide: vi.fn() }, splash: { hide: vi.fn() }, errorText: 'ERR', setTimeout: timer };
  // The reactive wrapper is what makes the mounted form render again after a filter change. Tests
  // must read the returned sel, not the bare controller, to see the same object as the component.
  const sel = reactive(new StatsFilterController(ui, { load, show() {} }, opts)) as StatsFilterController;
  return { sel, load, ui };
}

const options = (w: ReturnType<typeof mount>, cls: string) => w.findAll(`.${cls} option`).map((o) => o.text());

describe('selector blocks', () => {
  it('the pairs blocks: count, number filter while the count is 2, modality, period; dates only for a range', async () => {
    const { sel, load, ui } = host();
    const w = mount(Selector, { props: { sel, count: 'pairs' } });
    expect(w.findAll('.zb-sel-label').map((l) => l.text())).toEqual(['Cantidad de números:', 'Filtrar número', 'Sorteo:', 'Tiempo:']);
    expect(options(w, 'zb-sel-comb')).toEqual(['2 números', '3 números']);
    expect(options(w, 'zb-sel-number').slice(0, 3)).toEqual(['Todos', '00', '01']);
    expect(w.findAll('.zb-sel-number option').map((o) => o.attributes('value')).slice(0, 3)).toEqual(['', '0', '1']);
    expect(options(w, 'zb-sel-draw')).toHaveLength(6);

    await w.find('.zb-sel-comb').setValue('3');
    expect(sel.filter.comb).toBe('3');
    // With the count at 3 the number filter leaves the page altogether; it is not merely hidden.
    expect(w.find('.zb-sel-number').exists()).toBe(false);
    expect(ui.loading.show).toHaveBeenLastCalledWith('Cargando Números');

    await w.find('.zb-sel-period').setValue('0');
    await nextTick();
    expect(w.findAll('.zb-sel-date .zb-sel-label').map((l) => l.text())).toEqual(['Desde:', 'Hasta:']);
    // The count is taken after the earlier changes have already loaded, so only the two date
    // fields are measured. The first date alone must not load; the second completes the range and
    // adds exactly one load.
    const calls = load.mock.calls.length;
    await w.find('.zb-sel-from').setValue('2024-02-01');
    expect(load.mock.calls.length).toBe(calls);
    await w.find('.zb-sel-to').setValue('2024-02-29');
    expect(load.mock.calls.length).toBe(calls + 1);
    expect(sel.filter).toMatchObject({ period: '0', from: '2024-02-01', to: '2024-02-29' });
  });

  it('the sequence count selector offers 2 to 4 and loads with the lower-case text', async () => {
    const { sel, ui } = host();
    const w = mount(Selector, { props: { sel, count: 'sequence' } });
    expect(options(w, 'zb-sel-seq')).toEqual(['2 números', '3 números', '4 números']);
    await w.find('.zb-sel-seq').setValue('4');
    expect(ui.loading.show).toHaveBeenLastCalledWith('Cargando números');
  });

  it('the draw-type selector alone, without the special drawing, for hosts that ask so', () => {
    const { sel } = host({ disableSpecialDraw: true });
    const w = mount(Selector, { props: { sel, drawOnly: true } });
    expect(w.findAll('.zb-sel-label').map((l) => l.text())).toEqual(['Sorteo:']);
    // Five options remain here against the six of the default host above.
    expect(options(w, 'zb-sel-draw')).toEqual(['Todos', 'Tradicional Primer Sorteo', 'Tradicional Segunda del Zorbani', 'Revancha', 'Siempre Sale']);
  });
});
