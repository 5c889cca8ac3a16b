/*
 * Runs the play board from tap to storage against fakes: numbers are tapped or loaded into a
 * selection, checked for being six, looked up as a duplicate and then stored; renaming and
 * deleting follow the same pattern of request, then event. `setup` joins a controller and a real
 * `NumService` to a fake store, whose `calls` and `version` record requests and changes, and to a
 * recorder, whose `seen` keeps overlays, popups and events in one order. Replies and popup answers
 * are set before the action that uses them. The add-play sheets share the controller's selection
 * and close on `myNumbers:updated`.
 */
import { describe, expect, it } from 'vitest';
import { NumService } from '../../app/services/NumService';
import {
  MSG_ADDED, MSG_DELETE_FAILED, MSG_LIMIT, MSG_NEED_SIX, MSG_SAVE_FAILED, NumbersController,
} from '../../app/controllers/NumbersController';
import { AddNumberController } from '../../app/controllers/AddNumberController';
import { AliasPopupCtrl } from '../../app/controllers/AliasPopupCtrl';
import { fakePlays, recorder, drain, type Reply } from './playsFakes';

function setup() {
  const r = recorder();
  const plays = fakePlays();
  const num = new NumService();
  const ctrl = new NumbersController({ num, plays, loading: r.loading, popup: r.popup, events: r.events, device: r.device });
  return { r, plays, num, ctrl };
}

const UPDATED = 'event myNumbers:updated';

describe('save flow', () => {
  // One row of the save table. Without `dup` or `save` the fake store answers with its default,
  // and a missing `again` counts as "Cancelar". `cleared` stands for two things at once: the board
  // was emptied and the store's version moved by one.
  type Case = {
    name: string;
    list: (number | string)[];
    showAlert?: boolean;
    editId?: number;
    dup?: Reply;
    again?: boolean;
    save?: Reply;
    calls: string[];
    seen: string[];
    cleared: boolean;
  };
  // Unsorted and with a 0 in it on purpose of the checks below: sorting the numbers, or dropping a
  // falsy one, would change the recorded calls.
  const six = [5, 2, 9, 40, 0, 13];
  // The order in `seen` matters. One overlay pair spans the duplicate query and the create, but
  // when a duplicate turns up the overlay closes before the question and opens again for the
  // create. The success alert follows the event, whereas the limit message of a 202 comes before
  // it.
  const cases: Case[] = [
    {
      name: 'new play from the sheet: duplicate query with the tap order, then create; no success alert',
      list: six, dup: { status: 200, data: [] }, save: { status: 201 },
      calls: ['getByNumbers U-1 5,2,9,40,0,13', 'set U-1 5,2,9,40,0,13 [mine] false'],
      seen: ['overlay Guardando Números', 'overlay off', UPDATED], cleared: true,
    },
    {
      name: 'from a generator screen with 200: the success alert after the event',
      list: six, showAlert: true, save: { status: 200 },
      calls: ['getByNumbers U-1 5,2,9,40,0,13', 'set U-1 5,2,9,40,0,13 [mine] false'],
      seen: ['overlay Guardando Números', 'overlay off', UPDATED, `alert ${MSG_ADDED}`], cleared: true,
    },
    {
      name: 'a 202 shows only the limit message, even with show-alert on, and still clears and notifies',
      list: six, showAlert: true, save: { status: 202 },
      calls: ['getByNumbers U-1 5,2,9,40,0,13', 'set U-1 5,2,9,40,0,13 [mine] false'],
      seen: ['overlay Guardando Números', 'overlay off', `alert ${MSG_LIMIT}`, UPDATED], cleared: true,
    },
    {
      name: 'duplicate found, "Cancelar": nothing stored, selection kept',
      list: six, dup: { status: 200, data: [{ id: 3 }] }, again: false,
      calls: ['getByNumbers U-1 5,2,9,40,0,13'],
      seen: ['overlay Guardando Números', 'overlay off', 'choose La jugada ya existe ! | (Desea cargarla nuevamente ?) | Cancelar / Guardar'],
      cleared: false,
    },
    {
      name: 'duplicate found, "Guardar": stored a second time',
      list: six, dup: { status: 200, data: [{ id: 3 }] }, again: true, save: { status: 201 },
      calls: ['getByNumbers U-1 5,2,9,40,0,13', 'set U-1 5,2,9,40,0,13 [mine] false'],
      seen: [
        'overlay Guardando Números', 'overlay off',
        'choose La jugada ya existe ! | (Desea cargarla nuevamente ?) | Cancelar / Guardar',
        'overlay Guardando Números', 'overlay off', UPDATED,
      ],
      cleared: true,
    },
    {
      name: 'the duplicate query failed: save failure, nothing stored',
      list: six, dup: 'fail',
      calls: ['getByNumbers U-1 5,2,9,40,0,13'],
      seen: ['overlay Guardando Números', 'overlay off', `alert ${MSG_SAVE_FAILED}`], cleared: false,
    },
    {
      name: 'the create failed: save failure, selection and alias stay',
      list: six, save: 'fail',
      calls: ['getByNumbers U-1 5,2,9,40,0,13', 'set U-1 5,2,9,40,0,13 [mine] false'],
      seen: ['overlay Guardando Números', 'overlay off', `alert ${MSG_SAVE_FAILED}`], cleared: false,
    },
    {
      name: 'editing a saved play: update with alias and numbers, no duplicate query',
      list: six, editId: 77, save: { status: 200 },
      calls: ['set U-1 5,2,9,40,0,13 [mine] 77'],
      seen: ['overlay Guardando Números', 'overlay off', UPDATED], cleared: true,
    },
    {
      name: 'five numbers: message, no request',
      list: [1, 2, 3, 4, 5], calls: [], seen: [`alert ${MSG_NEED_SIX}`], cleared: false,
    },
    {
      name: 'seven numbers: message, no request',
      list: [1, 2, 3, 4, 5, 6, 7], showAlert: true, calls: [], seen: [`alert ${MSG_NEED_SIX}`], cleared: false,
    },
    {
      name: 'numbers handed in as texts travel as given, unsorted',
      list: ['05', '33', '12', '00', '41', '07'], showAlert: true, save: { status: 201 },
      calls: ['getByNumbers U-1 05,33,12,00,41,07', 'set U-1 05,33,12,00,41,07 [mine] false'],
      seen: ['overlay Guardando Números', 'overlay off', UPDATED, `alert ${MSG_ADDED}`], cleared: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { r, plays, num, ctrl } = setup();
    // The selection is six numbers in each row, even where `c.list` has five or seven, so the
    // count that gets refused is that of the list handed in, not of the board.
    if (c.editId !== undefined) ctrl.addNumbersLoad(c.editId, 'old', six);
    else for (const n of six) ctrl.selectNumber(n, 6);
    ctrl.alias = 'mine';
    if (c.dup) plays.reply('getByNumbers', c.dup);
    if (c.save) plays.reply('set', c.save);
    r.answerChoice(c.again ?? false);
    const before = plays.version;
    await ctrl.addNumbers(c.list, c.showAlert ?? false, 'mine');
    await drain();
    expect(plays.calls).toEqual(c.calls);
    expect(r.seen).toEqual(c.seen);
    // A stored play moves the version exactly once; a refused, cancelled or failed one must leave
    // it alone.
    expect(plays.version - before).toBe(c.cleared ? 1 : 0);
    if (c.cleared) {
      expect(num.getSelectedNumbers()).toEqual([]);
      expect(ctrl.alias).toBe('');
      expect(ctrl.paintNumbers).toEqual({});
    } else {
      // After a refusal or a failure the alias and the six numbers are still there, so the user
      // can try again without tapping them anew.
      expect(ctrl.alias).toBe('mine');
      expect(num.getSelectedNumbers()).toHaveLength(6);
    }
  });

  it('the sheet sends the selection in tap order, 0 included, with the alias field', async () => {
    const { plays, ctrl } = setup();
    const sheet = new AddNumberController(ctrl, recorder().events);
    sheet.show();
    // The text `07` is sent as 7, and 0 counts as a number like the others. The second argument is
    // the limit that makes the seventh tap below have no effect.
    for (const n of ['07', 0, 23, 45, 12, 3]) ctrl.selectNumber(n, 6);
    ctrl.selectNumber(44, 6); // a seventh: ignored
    ctrl.alias = 'casa';
    await sheet.save();
    expect(plays.calls).toEqual(['getByNumbers U-1 7,0,23,45,12,3', 'set U-1 7,0,23,45,12,3 [casa] false']);
  });

  it('the id is not cleared by a save; the next show resets it', async () => {
    const { ctrl } = setup();
    ctrl.addNumbersLoad(9, 'x', [1, 2, 3, 4, 5, 6]);
    await ctrl.addNumbers(ctrl.getSelectedNumbers(), false, 'x');
    // The id decides between changing a stored play and creating one. As it outlives the save, a
    // new play has to start with `show`, which sets it to `false`; otherwise it would be sent as a
    // change to play 9.
    expect(ctrl.id).toBe(9);
    new AddNumberController(ctrl, recorder().events).show();
    expect(ctrl.id).toBe(false);
  });
});

describe('loading a play and painting the board', () => {
  it('reads numbers given as texts with leading zeros as integers and paints them', () => {
    const { num, ctrl } = setup();
    num.selectNumber(30, 6); // a selection left over from another board
    ctrl.addNumbersLoad('12', 'casa', ['05', '00', '17', '33', '41', '09']);
    expect(ctrl.id).toBe('12');
    expect(ctrl.alias).toBe('casa');
    // The leftover 30 is gone: loading replaces the selection instead of adding to it, and keeps
    // the order given.
    expect(ctrl.getSelectedNumbers()).toEqual([5, 0, 17, 33, 41, 9]);
    expect(ctrl.paintNumbers).toEqual({ 0: true, 5: true, 9: true, 17: true, 33: true, 41: true });
    expect(ctrl.isActive(5)).toBe(true);
    // Only the integer matches. A caller holding a text with a leading zero has to convert it
    // first.
    expect(ctrl.isActive('05')).toBe(false);
  });

  it('rebuilds the paint after every tap and empties everything on reset', () => {
    const { ctrl } = setup();
    ctrl.selectNumber(3, 6);
    ctrl.selectNumber(8, 6);
    // A second tap on a chosen number takes it out again: 3, 8, 3 leaves just 8.
    ctrl.selectNumber(3, 6);
    expect(ctrl.paintNumbers).toEqual({ 8: true });
    ctrl.alias = 'a';
    ctrl.id = 4;
    ctrl.addNumbersReset();
    expect([ctrl.paintNumbers, ctrl.alias, ctrl.id, ctrl.getSelectedNumbers()]).toEqual([{}, '', false, []]);
  });

  it('each host has its own copy of the board', () => {
    const { ctrl } = setup();
    // Removes one number from this controller's board only; were the array shared, the next
    // controller would start with 45 instead of 46.
    ctrl.numbers.pop();
    expect(setup().ctrl.numbers).toHaveLength(46);
  });
});

describe('deleting', () => {
  it.each<[string, 'one' | 'all', Reply, string[], number]>([
    ['one play', 'one', { status: 200 }, ['overlay Actualizando', 'overlay off', UPDATED], 1],
    ['one play fails', 'one', 'fail', ['overlay Actualizando', 'overlay off', `alert ${MSG_DELETE_FAILED}`], 0],
    ['all plays', 'all', { status: 200 }, ['overlay Actualizando', 'overlay off', UPDATED], 1],
    ['all plays fails', 'all', 'fail', ['overlay Actualizando', 'overlay off', `alert ${MSG_DELETE_FAILED}`], 0],
  ])('%s', async (_name, which, reply, seen, moved) => {
    const { r, plays, ctrl } = setup();
    // Both confirmations are opened in each row, since a successful delete of all plays has to
    // close the box of play 5 as well.
    ctrl.setDeleteBox(5, true);
    ctrl.deleteAll = true;
    plays.reply(which === 'one' ? 'delete' : 'deleteAll', reply);
    if (which === 'one') await ctrl.removeNumbers(5);
    else await ctrl.removeAllNumbers();
    expect(plays.calls).toEqual([which === 'one' ? 'delete U-1 5' : 'deleteAll U-1']);
    expect(r.seen).toEqual(seen);
    expect(plays.version).toBe(moved);
    // The confirmation for all plays closes whether the request worked or not, unlike the box of a
    // single play.
    if (which === 'all') expect(ctrl.deleteAll).toBe(false);
    // a failed single delete keeps its confirmation open
    expect(ctrl.isDeleteBoxOpen(5)).toBe(reply === 'fail');
  });
});

describe('add-play sheet', () => {
  it('opens cleared for a new play, loaded for an edit, and closes on myNumbers:updated', () => {
    const { r, ctrl, num } = setup();
    // Both sheets sit on one controller, so `other.edit` replaces the numbers and alias that
    // `sheet.show` has just cleared, and either sheet would save the same selection.
    const sheet = new AddNumberController(ctrl, r.events).start();
    const other = new AddNumberController(ctrl, r.events).start();
    num.selectNumber(20, 6);
    ctrl.alias = 'left over';
    sheet.show();
    expect([sheet.isOpen, ctrl.alias, ctrl.getSelectedNumbers(), sheet.saveText]).toEqual([true, '', [], 'Agregar']);
    other.edit(8, 'b', ['01', '02', '03', '04', '05', '06']);
    expect([other.isOpen, ctrl.id, ctrl.getSelectedNumbers(), other.saveText]).toEqual([true, 8, [1, 2, 3, 4, 5, 6], 'Guardar']);
    r.events.emit('myNumbers:updated');
    expect([sheet.isOpen, other.isOpen]).toEqual([false, false]);
    other.stop();
    // Two sheets were started and one stopped, so one listener is left: `stop` removes its own and
    // not its neighbour's.
    expect(r.events.count('myNumbers:updated')).toBe(1);
  });

  it('closing by hand keeps the selection and the alias', () => {
    const { r, ctrl } = setup();
    const sheet = new AddNumberController(ctrl, r.events).start();
    sheet.show();
    ctrl.selectNumber(4, 6);
    ctrl.alias = 'x';
    sheet.hide();
    // Clearing belongs to opening, not to closing, so `hide` leaves the board as it was until the
    // next `show`.
    expect([sheet.isOpen, ctrl.getSelectedNumbers(), ctrl.alias]).toEqual([false, [4], 'x']);
  });
});

describe('rename', () => {
  // The columns are name, answer, reply, store calls, entries after the prompt, and version
  // change. `null` means cancelled while an empty text is a real answer, so the two must be told
  // apart by more than being falsy. A failed update leaves no alert and emits no event.
  it.each<[string, string | null, Reply | undefined, string[], string[], number]>([
    ['"Guardar" stores the text and notifies', 'nuevo', { status: 200 }, ['update U-1 7 {"alias":"nuevo"}'], [UPDATED], 1],
    ['an empty alias is stored too', '', { status: 200 }, ['update U-1 7 {"alias":""}'], [UPDATED], 1],
    ['"Cancelar" changes nothing and sends nothing', null, undefined, [], [], 0],
    ['a failure shows nothing', 'nuevo', 'fail', ['update U-1 7 {"alias":"nuevo"}'], [], 0],
  ])('%s', async (_name, answer, reply, calls, after, moved) => {
    const r = recorder();
    const plays = fakePlays();
    r.answerPrompt(answer);
    if (reply) plays.reply('update', reply);
    await new AliasPopupCtrl({ popup: r.popup, plays, device: r.device, events: r.events }).showAliasPopup(7, 'viejo');
    expect(r.seen).toEqual(['prompt Ingrese el nuevo alias [viejo] max 50 | Cancelar / Guardar', ...after]);
    expect(plays.calls).toEqual(calls);
    expect(plays.version).toBe(moved);
  });
});
