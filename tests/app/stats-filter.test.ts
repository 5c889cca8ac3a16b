/*
 * Drives the statistics filter controller and its refresh cycle over two fakes: an overlay that
 * keeps its calls in one ordered log, and a service that records the filters it is sent and
 * answers or fails as the test queued. A selection changes the filter, the controller asks the
 * service, and the reply reaches the show callback; a failure puts up the error text and schedules
 * another attempt. Timers are faked, so a test awaits a timer advance before it looks at the
 * calls, the log or the replies shown.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import {
  StatsFilterController,
  RefreshCycle,
  dayToWire,
  LOADING_NUMBERS,
  LOADING_NUMBERS_LC,
  type FilterHost,
  type WireFilter,
} from '../../app/controllers/StatsFilterController';
import { timer } from './fakes';

const ERR = 'Error de conexión<br/>Verifique su conexión a internet';

/** Records the overlay and splash calls in the order they happen. */
function overlay() {
  // Loading and splash write to the same array, so a test can assert the order between the two,
  // not just within one.
  const log: string[] = [];
  return {
    log,
    loading: { show: (t: string) => log.push(`show:${t}`), hide: () => log.push('hide') },
    splash: { hide: () => log.push('splash') },
    errorText: ERR,
    setTimeout: timer,
  };
}

/** What the fake service answers: the number of the call. */
interface Counted {
  /**
   * Failed calls count too: after three failures the first good reply carries 4.
   */
  n: number;
}

/** A request function whose replies the test decides, one per call. */
function service() {
  const calls: WireFilter[] = [];
  const outcomes: Array<'ok' | 'fail'> = [];
  const load = vi.fn((wire: WireFilter): Promise<{ data: Counted }> => {
    calls.push(wire);
    // An empty queue means success, so a test queues outcomes only when it needs a failure.
    const o = outcomes.shift() ?? 'ok';
    // The count is read while the call runs, so later calls do not change an earlier reply.
    return o === 'ok' ? Promise.resolve({ data: { n: calls.length } }) : Promise.reject({ status: 0 });
  });
  return { calls, outcomes, load };
}

// With fake timers the 3000 ms retry delay passes without real waiting; the real ones are put back
// after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('statistic filter and refresh cycle', () => {
  it('loads nothing for a date range until both days are set, then sends both', async () => {
    const ui = overlay();
    const svc = service();
    const shown: unknown[] = [];
    const c = new StatsFilterController(ui, { load: svc.load, show: (d) => shown.push(d) });
    c.refresh(LOADING_NUMBERS);
    await vi.runAllTimersAsync();
    expect(svc.calls).toHaveLength(1);

    c.selectPeriod('0');
    // With period '0' and one day set the range is incomplete, so neither this change nor the one
    // before it may reach the service.
    c.selectFrom('2024-01-10');
    await vi.runAllTimersAsync();
    expect(svc.calls).toHaveLength(1);
    expect(shown).toEqual([{ n: 1 }]);
    // Still the log of the first load alone: an incomplete range must not raise the overlay
    // either, as no reply would come to hide it.
    expect(ui.log).toEqual([`show:${LOADING_NUMBERS}`, 'hide', 'splash']);

    c.selectTo('2024-03-05');
    await vi.runAllTimersAsync();
    expect(svc.calls).toHaveLength(2);
    expect(svc.calls[1]).toEqual({ period: '0', draw_type_id: '0', from: dayToWire('2024-01-10'), to: dayToWire('2024-03-05') });
    expect(shown).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('keeps the dates after another period is chosen and sends them along', async () => {
    const ui = overlay();
    const svc = service();
    const c = new StatsFilterController(ui, { load: svc.load, show: () => {} });
    c.selectPeriod('0');
    // The last day is set first here; the load starts with whichever day completes the pair.
    c.selectTo('2023-12-31');
    c.selectFrom('2023-01-01');
    c.selectPeriod('12');
    c.selectDrawType('4');
    await vi.runAllTimersAsync();
    // The changes run without waiting for replies, and the filters are compared only afterwards,
    // so each request needs a filter object of its own that later selections do not alter.
    expect(svc.calls.map((w) => [w.period, w.draw_type_id, w.from, w.to])).toEqual([
      ['0', '0', dayToWire('2023-01-01'), dayToWire('2023-12-31')],
      ['12', '0', dayToWire('2023-01-01'), dayToWire('2023-12-31')],
      ['12', '4', dayToWire('2023-01-01'), dayToWire('2023-12-31')],
    ]);
    expect(c.filter).toMatchObject({ period: '12', drawTypeId: '4', from: '2023-01-01', to: '2023-12-31' });
  });

  it('sends empty dates while none was entered, and a reversed range as entered', async () => {
    const svc = service();
    const c = new StatsFilterController(overlay(), { load: svc.load, show: () => {} });
    c.refresh();
    c.selectPeriod('0');
    c.selectFrom('2024-05-01');
    c.selectTo('2024-02-01');
    await vi.runAllTimersAsync();
    expect(svc.calls[0]).toEqual({ period: '3', draw_type_id: '0', from: '', to: '' });
    // May to February is neither swapped nor refused; the range goes out as it was picked.
    expect(svc.calls[1]).toEqual({ period: '0', draw_type_id: '0', from: dayToWire('2024-05-01'), to: dayToWire('2024-02-01') });
  });

  it('retries every 3000 ms with the connection error until a reply, without other calls', async () => {
    const ui = overlay();
    const svc = service();
    svc.outcomes.push('fail', 'fail', 'fail', 'ok');
    const shown: unknown[] = [];
    const c = new StatsFilterController(ui, { load: svc.load, show: (d) => shown.push(d) });
    c.refresh(LOADING_NUMBERS);
    // Advancing by 0 lets the rejected promise settle and the retry be scheduled; the next two
    // steps, 2999 and 1, then pin the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(svc.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(svc.calls).toHaveLength(3);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(svc.calls).toHaveLength(4);
    expect(shown).toEqual([{ n: 4 }]);
    // Ten more retry intervals pass without a call, so a reply ends the chain.
    await vi.advanceTimersByTimeAsync(30000);
    expect(svc.calls).toHaveLength(4);
    // The error text replaces the loading text with no hide between, once per failure; hide and
    // splash wait for the reply.
    expect(ui.log).toEqual([`show:${LOADING_NUMBERS}`, `show:${ERR}`, `show:${ERR}`, `show:${ERR}`, 'hide', 'splash']);
    expect(svc.calls.every((w) => w.period === '3')).toBe(true);
  });

  it('a request that throws at once is retried like a failed one', async () => {
    const ui = overlay();
    let n = 0;
    const cycle = new RefreshCycle(ui, {
      load() {
        n++;
        // Thrown before any promise exists, so a rejection handler on the returned promise alone
        // would miss it.
        if (n === 1) throw new Error('offline');
        return Promise.resolve({ data: 'x' });
      },
      show() {},
    });
    cycle.refresh('Cargando');
    await vi.advanceTimersByTimeAsync(3000);
    expect(n).toBe(2);
    expect(ui.log).toEqual(['show:Cargando', `show:${ERR}`, 'hide', 'splash']);
  });

  it.each([
    ['selectDrawType', '1', LOADING_NUMBERS],
    ['selectPeriod', '6', LOADING_NUMBERS],
    ['selectComb', '3', LOADING_NUMBERS],
    ['selectNumber', '7', LOADING_NUMBERS],
    ['selectSeqComb', '4', LOADING_NUMBERS_LC],
  ] as const)('%s stores the value and reloads with "%s"', async (op, value, text) => {
    const ui = overlay();
    const svc = service();
    const c = new StatsFilterController(ui, { load: svc.load, show: () => {} });
    c[op](value);
    await vi.runAllTimersAsync();
    expect(ui.log[0]).toBe(`show:${text}`);
    expect(svc.calls).toHaveLength(1);
  });

  it('writes a picked day as its local midnight in ISO UTC text', () => {
    // Month index 2 is March. The expected text is built in local time and so follows the zone the
    // tests run in: at UTC-3 it is 2024-03-05T03:00:00.000Z.
    expect(dayToWire('2024-03-05')).toBe(new Date(2024, 2, 5, 0, 0, 0, 0).toISOString());
    expect(dayToWire('2024-03-05')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(dayToWire('')).toBe('');
  });
});

describe('a screen rendered through a reactive view of its controller', () => {
  it('sees the reply and a retry made after the view was taken', async () => {
    const { reactive, effect } = await import('vue');
    class Screen implements FilterHost<Counted> {
      stats: Counted | null = null;
      selector: StatsFilterController<Counted>;
      constructor(load: FilterHost<Counted>['load']) {
        this.selector = new StatsFilterController(overlay(), { load, show: (d: Counted) => this.show(d) });
        // Vue effects rerun for writes made through the reactive proxy, while the callback above
        // closes over the raw object. Read through the view, this field yields the proxy of the
        // screen instead.
        this.selector.screen = this;
        this.load = load;
      }
      load: FilterHost<Counted>['load'];
      show(d: Counted) {
        this.stats = d;
      }
    }
    const svc = service();
    svc.outcomes.push('fail', 'ok');
    const view = reactive(new Screen(svc.load));
    const seen: unknown[] = [];
    // The effect runs once immediately, recording null, and again when the stats change through
    // the view. The failed first call adds nothing, so the next entry is the reply numbered 2.
    effect(() => seen.push(view.stats));
    view.selector.refresh();
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([null, { n: 2 }]);
  });
});

describe('selector options', () => {
  it.each([
    [false, ['0', '1', '2', '3', '4', '5']],
    [true, ['0', '1', '2', '3', '4']],
  ])('disable_special_draw %s offers the draw types %j, never Pozo Extra', (disable, values) => {
    const c = new StatsFilterController(overlay(), { load: () => Promise.resolve({ data: null }), show() {} }, { disableSpecialDraw: disable });
    expect(c.drawOptions.map((o) => o.value)).toEqual(values);
    expect(c.drawOptions[0].label).toBe('Todos');
  });

  it('the period selector lists the period rows in order and then the date range', async () => {
    const { PERIOD_OPTIONS } = await import('../../app/controllers/StatsFilterController');
    // The order is that of the list on screen, not of the values: '0', the date range, comes last.
    expect(PERIOD_OPTIONS.map((o) => o.value)).toEqual(['3', '6', '12', '24', '36', '60', '120', '500', '0']);
    expect(PERIOD_OPTIONS.slice(-2).map((o) => o.label)).toEqual(['Desde 04/01/2006', 'Rango de fechas']);
  });
});

describe('hosts with their own rules for a change', () => {
  it('a host that only records the values loads nothing on a change', async () => {
    const ui = overlay();
    const svc = service();
    // With recordOnly a selection updates the filter and stops there, with no request and no
    // overlay.
    const c = new StatsFilterController(ui, { load: svc.load, show() {} }, { recordOnly: true });
    c.selectComb('3');
    c.selectNumber('9');
    c.selectPeriod('24');
    await vi.runAllTimersAsync();
    expect(svc.calls).toEqual([]);
    expect(ui.log).toEqual([]);
    expect(c.filter).toMatchObject({ comb: '3', number: '9', period: '24' });
  });

  it('a host with a loading text of its own shows it on every change', async () => {
    const ui = overlay();
    // A host's own text also replaces the separate lower-case text that selectSeqComb shows
    // otherwise.
    const c = new StatsFilterController(ui, { load: service().load, show() {} }, { loadingText: 'Cargando atrasados' });
    c.selectDrawType('2');
    c.selectSeqComb('3');
    await vi.runAllTimersAsync();
    expect(ui.log.filter((l) => l.startsWith('show:'))).toEqual(['show:Cargando atrasados', 'show:Cargando atrasados']);
  });
});
