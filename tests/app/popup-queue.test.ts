// Popups come one at a time, in the order asked; the same popup asked for again while up is not doubled.
import { describe, expect, it } from 'vitest';
import { PopupService, type PopupOptions } from '../../app/services/PopupService';
import { playsPopup } from '../../app/controllers/playsDeps';

/** A presenter that keeps each popup up until a test taps one of its buttons or dismisses it. */
function holdingPresenter() {
  // Popups now up, oldest first. An entry leaves this list only through a tap or a dismissal, so
  // the list shows what the service has let through and not yet seen closed.
  const up: { options: PopupOptions; close: () => void }[] = [];
  const presenter = {
    present(options: PopupOptions) {
      // The promise's own resolve function is kept as `close`, so the presenter's promise stays
      // pending until a test calls it.
      return new Promise<void>((resolve) => up.push({ options, close: resolve }));
    },
  };
  // A zero timer fires after the promise callbacks already queued, which gives the service time to
  // bring up the next popup before a test looks.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const shown = () => up.map((u) => u.options.message);
  async function tap(text: string) {
    // Taps and dismissals act on the oldest popup. The non-null assertions make a test fail loudly
    // when nothing is up or no button has that text.
    const top = up.shift()!;
    // The handler runs before the close, so a popup asked for by a button is requested while its
    // own popup is still pending.
    top.options.buttons.find((b) => b.text === text)!.handler?.();
    top.close();
    await flush();
  }
  return { presenter, up, shown, tap, flush, dismiss: async () => (up.shift()!.close(), await flush()) };
}

/**
 * Each call builds a new object, and its button asks for the same content again, so the popup
 * returns after every tap.
 */
const forced = (popup: PopupService): PopupOptions => ({
  title: 'Zorbani',
  message: 'Por favor actualice aplicación',
  dismissible: false,
  buttons: [{ text: 'Actualizar', bold: true, handler: () => void popup.alert(forced(popup)) }],
});
const info: PopupOptions = { message: 'Hola', markup: true, buttons: [{ text: 'Ok', bold: true }] };
const terms: PopupOptions = { title: 'Zorbani', message: 'El uso…', buttons: [{ text: 'Ver Terminos' }, { text: 'Aceptar' }] };

describe('popups', () => {
  it('shows the forced update and the information one at a time; the first goes once closed, the second comes back', async () => {
    const h = holdingPresenter();
    const popup = new PopupService(h.presenter);
    void popup.alert(forced(popup));
    void popup.alert(info);
    await h.flush();
    expect(h.shown()).toEqual(['Por favor actualice aplicación']);
    // This tap asks for the forced popup again while the information already waits, so the order
    // becomes information, then forced update. A request made by the popup's own button must not
    // be swallowed as a double.
    await h.tap('Actualizar');
    expect(h.shown()).toEqual(['Hola']);
    await h.tap('Ok');
    expect(h.shown()).toEqual(['Por favor actualice aplicación']);
    await h.tap('Actualizar');
    expect(h.shown()).toEqual(['Por favor actualice aplicación']);
  });

  it('does not double a popup asked for again while it is up or waiting, and shows it again once closed', async () => {
    const h = holdingPresenter();
    const popup = new PopupService(h.presenter);
    let accepted = 0;
    const asked = { ...terms, buttons: [terms.buttons[0]!, { text: 'Aceptar', handler: () => accepted++ }] };
    const first = popup.alert(asked);
    void popup.alert(info);
    const again = popup.alert(asked);
    await h.flush();
    // The second request gets the very same promise, so both callers are told of one closing.
    expect(again).toBe(first);
    await h.tap('Aceptar');
    await h.tap('Ok');
    // Two taps empty the list. A doubled request would leave a third popup up here.
    expect(h.shown()).toEqual([]);
    expect(accepted).toBe(1);
    void popup.alert(asked);
    await h.flush();
    expect(h.shown()).toEqual(['El uso…']);
  });

  it('a popup withdrawn while it waits is never shown, and the same popup may be asked for again', async () => {
    const h = holdingPresenter();
    const popup = new PopupService(h.presenter);
    // A promise runs its executor at once, so `withdraw` is assigned before `alert` receives the
    // options.
    let withdraw!: () => void;
    void popup.alert(info);
    const withdrawn = popup.alert({ ...terms, withdrawn: new Promise<void>((resolve) => (withdraw = resolve)) });
    await h.flush();
    // The information is still up at this point, so the withdrawn popup is waiting in the queue.
    withdraw();
    await h.tap('Ok');
    // The caller's promise has to settle even though its popup never appeared; otherwise this wait
    // would run into the test's timeout.
    await withdrawn;
    expect(h.shown()).toEqual([]);
    void popup.alert(terms);
    await h.flush();
    expect(h.shown()).toEqual(['El uso…']);
  });

  it('goes on with the next popup after one is dismissed without a button', async () => {
    const h = holdingPresenter();
    const popup = new PopupService(h.presenter);
    const closed = popup.alert(info);
    void popup.alert(terms);
    await h.flush();
    await h.dismiss();
    // Closing without a button settles the caller's promise too, and no handler runs.
    await closed;
    expect(h.shown()).toEqual(['El uso…']);
  });
});

describe('two-button questions of the plays screens', () => {
  it.each([
    // the question, what the popup shows as title / subtitle / text, the button tapped, the answer
    ['the duplicate play: its question is the subtitle', { title: 'La jugada ya existe !', subTitle: 'Desea cargarla nuevamente ?', cancelText: 'Cancelar', okText: 'Guardar' },
      ['La jugada ya existe !', 'Desea cargarla nuevamente ?', ''], 'Guardar', true],
    ['a grid name taken: its question is the text', { title: 'Guardar Grilla', message: 'Ya existe una grilla con ese nombre , desea reemplazarla ?', cancelText: 'Cancelar', okText: 'Reemplazar' },
      ['Guardar Grilla', undefined, 'Ya existe una grilla con ese nombre , desea reemplazarla ?'], 'Cancelar', false],
  ] as const)('%s', async (_name, question, [title, subtitle, message], tapped, answer) => {
    const h = holdingPresenter();
    const choice = playsPopup(new PopupService(h.presenter)).choose(question);
    await h.flush();
    // Read before the tap, because the tap takes the popup off the list.
    expect(h.up.map((u) => [u.options.title, u.options.subtitle, u.options.message])).toEqual([[title, subtitle, message]]);
    await h.tap(tapped);
    expect(await choice).toBe(answer);
  });
});
