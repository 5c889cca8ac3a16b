// Ticket scanning: the plays found in a ticket's text, the preparation of its photo, and the add-play
// sheet's scanning (nothing saved without a tap, each play through the plays editor, one after the other).
import { describe, expect, it } from 'vitest';
import { playOfLine, playsFromText } from '../../app/scan/ticketLines';
import { bestReading } from '../../app/scan/ticketReader';
import { characterHeight, characterShape, keepCharacters, lineBands, marks, prepareTicket, rotate, skewAngle, threshold, toPgm, type Gray, type Ink } from '../../app/scan/preprocess';
import { NumService } from '../../app/services/NumService';
import { MSG_LIMIT, NumbersController } from '../../app/controllers/NumbersController';
import { AddNumberController } from '../../app/controllers/AddNumberController';
import { MSG_NO_LINE, MSG_READ_FAILED, MSG_READING } from '../../app/controllers/TicketScanController';
import { fakePlays, recorder } from './playsFakes';

describe('plays in a ticket text', () => {
  // Row labels come in several forms here, such as "A", "2)", "JUGADA 3" and the split "4 0", and
  // none may end up in the play. The last line has seven two-digit figures, one of them 56, so it
  // gives nothing.
  it('finds every line of six numbers, after its row label, and nothing of the header and footer', () => {
    const text = [
      'LOTERIA PROVINCIAL',
      'SORTEO N° 2143 15/08/2022',
      'TRADICIONAL - SEGUNDA - REVANCHA',
      'A 06 14 17 32 40 45',
      '2) 02-13-20-24-33-40',
      'JUGADA 3   00 02 12 31 41 45',
      '4 0 04 06 09 36 38 40',
      '03   04   09   10   28   42',
      'IMPORTE $ 1.500,00',
      'TICKET 4171-074458',
      '12 34 56 01 02 03 04',
    ].join('\n');
    // Plays come in the order of their lines.
    expect(playsFromText(text)).toEqual([
      [6, 14, 17, 32, 40, 45],
      [2, 13, 20, 24, 33, 40],
      [0, 2, 12, 31, 41, 45],
      [4, 6, 9, 36, 38, 40],
      [3, 4, 9, 10, 28, 42],
    ]);
  });

  // Letters inside a figure are read as the digits they resemble, so "0O 1l 2Z 35 4S 1B" gives 0,
  // 11, 22, 35, 45, 18. Joined figures are split into pairs: "0406" gives 4 and 6, while "281" has
  // an odd digit and spoils the line. A leading 8, 9 or 6 becomes zero where the number would be
  // too high: 83 gives 3, 92 gives 2 and 65 gives 5, but 18 and 29 stay. The numbers keep the
  // printed order.
  it.each<[string, string, number[] | null]>([
    ['letters a typeface gives for digits, inside a figure', 'B 0O 1l 2Z 35 4S 1B', [0, 11, 22, 35, 45, 18]],
    ['single digits printed without a zero', '1 2 3 4 5 6', [1, 2, 3, 4, 5, 6]],
    ['a number above 45', '01 02 03 04 05 46', null],
    ['five numbers', '01 02 03 04 05', null],
    ['seven numbers of two digits (no label)', '01 02 03 04 05 06 07', null],
    ['a date and a game number', '12 34 03/10/2023 20 23', null],
    ['a figure of three digits (an amount)', '01 02 03 04 05 500', null],
    ['a word with a digit in it is not a number', 'SORTEO N2 01 02 03 04 05 06', [1, 2, 3, 4, 5, 6]],
    ['numbers whose gap was lost, after a row number', '1) 0406 07 2124 28', [4, 6, 7, 21, 24, 28]],
    ['a game number and a date never make a play', 'SORTEO 1234 03/01/2027', null],
    ['a figure of an odd number of digits', '0406 07 21 24 281', null],
    ['a zero with a stroke inside read as 8, 9 or 6', '83 11 92 18 29 65', [3, 11, 2, 18, 29, 5]],
  ])('%s', (_name, line, play) => {
    expect(playOfLine(line)).toEqual(play);
  });
});

describe('several readings of one line', () => {
  const r = (text: string, confidence: number) => ({ text, confidence });
  // Agreement comes before confidence: in the first row two readings of one play beat a single
  // reading at 95. Confidence decides a tie, so 95 beats 70 there. A reading at 99 that yields no
  // play, because of the figure "063", loses to one at 40 that does.
  it.each<[string, ReturnType<typeof r>[], string]>([
    ['the play most readings agree on, over a more confident other one', [r('01 02 03 04 05 06', 70), r('01 02 08 04 05 06', 95), r('01 02 03 04 05 06', 60)], '01 02 03 04 05 06'],
    ['on a tie, the more confident', [r('01 02 03 04 05 06', 70), r('01 02 08 04 05 06', 95)], '01 02 08 04 05 06'],
    ['a reading that makes no play loses to one that does', [r('01 02 0304 05 063', 99), r('01 02 03 04 05 06', 40)], '01 02 03 04 05 06'],
    ['none makes a play: the first', [r('IMPORTE 750,00', 80), r('1MP0RTE 750', 90)], 'IMPORTE 750,00'],
  ])('%s', (_name, readings, text) => {
    // The line parser is passed in as the judge of what counts as a play, so the vote is over
    // plays, while the result is the text of a reading.
    expect(bestReading(readings, playOfLine)).toBe(text);
  });
});

/** A white page with `rows` dark bars as lines of print, each broken into character-sized blocks. */
function page(width: number, height: number, rows: number, light = (_x: number, _y: number) => 1, charWidth = 18): Gray {
  const data = new Uint8Array(width * height);
  // Spreads the bars evenly with a margin above and below. A height of 300 with 3 rows gives a gap
  // of 75, so the bars are centred on rows 75, 150 and 225.
  const gap = Math.floor(height / (rows + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const row = Math.round(y / gap);
      // Each row of pixels is matched to its nearest bar centre. The strict limit of 10 makes a
      // bar 19 pixels high, rows 66 to 84 for a centre at 75.
      const inRow = row >= 1 && row <= rows && Math.abs(y - row * gap) < 10;
      // Blocks repeat every 30 pixels and are `charWidth` wide, leaving 12 white pixels between
      // them by default. The side margins of 40 stay blank.
      const inChar = x > 40 && x < width - 40 && x % 30 < charWidth;
      // Print is 30 and paper 235 before the light is applied, so shading darkens both by the same
      // factor.
      data[y * width + x] = Math.round((inRow && inChar ? 30 : 235) * light(x, y));
    }
  }
  return { width, height, data };
}

/**
 * Ink pixels are 1 and paper pixels 0, so the sum is the number of ink pixels.
 */
const inkCount = (ink: Ink) => ink.data.reduce((s, v) => s + v, 0);

describe('photo preparation', () => {
  it.each([-8, -3.5, 0, 2, 6.5])('finds a turn of %s degrees within a few tenths', (degrees) => {
    const turned = rotate(page(500, 360, 5), degrees);
    // The angle found has the same sign as the turn given to `rotate`, so the two can be
    // subtracted directly.
    expect(Math.abs(skewAngle(threshold(turned, 20)) - degrees)).toBeLessThanOrEqual(0.3);
  });

  it('takes the print for ink under uneven light, and a shaded paper for paper', () => {
    // From full light on the left to a third of it on the right.
    const shaded = page(400, 300, 3, (x) => 1 - (2 / 3) * (x / 400));
    const ink = threshold(shaded, 20);
    const even = threshold(page(400, 300, 3), 20);
    // The same marks as under even light, give or take their edges.
    expect(Math.abs(inkCount(ink) - inkCount(even))).toBeLessThan(inkCount(even) * 0.05);
    // Column 5 lies in the blank margin beside the middle bar, so it has to be paper.
    expect(ink.data[150 * 400 + 5]).toBe(0);
  });

  it('keeps the characters and drops box outlines, rules and specks', () => {
    const w = 300;
    const h = 200;
    const data = new Uint8Array(w * h);
    // The end coordinates are exclusive here, while the marks checked below include their last
    // pixel. A block filled from 60 to 72 is therefore expected as 60 to 71.
    const fill = (x0: number, y0: number, x1: number, y1: number) => {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * w + x] = 1;
    };
    // Three characters 20 high inside a box outline 50 high, a rule under them, two specks.
    for (const x of [60, 90, 120]) fill(x, 80, x + 12, 100);
    // The four strokes of the outline touch at the corners and form one connected mark, 100 wide
    // and 50 high, around the characters without touching them.
    fill(50, 65, 150, 67);
    fill(50, 113, 150, 115);
    fill(50, 65, 52, 115);
    fill(148, 65, 150, 115);
    // A rule 280 wide and 3 high, far too flat for a character.
    fill(10, 150, 290, 153);
    fill(200, 30, 202, 32);
    fill(250, 40, 251, 41);
    const { ink, height } = keepCharacters({ width: w, height: h, data });
    // The height reported is that of the characters, rows 80 to 99, and is not pulled up by the
    // box or down by the specks.
    expect(height).toBe(20);
    const kept = marks(ink).marks.map((m) => [m.x0, m.y0, m.x1, m.y1]);
    expect(kept).toEqual([
      [60, 80, 71, 99],
      [90, 80, 101, 99],
      [120, 80, 131, 99],
    ]);
    // Measuring the cleaned picture again gives the same height, so the dropped marks had no
    // hidden share in it.
    expect(characterHeight(marks(ink).marks, h)).toBe(20);
  });

  it('widens the print of a condensed typeface, and leaves a usual one as wide as it is', () => {
    const shapeOf = (charWidth: number) => {
      // Passing `undefined` for the light keeps the default of full light everywhere, so the width
      // is all that differs between the two pages.
      const prepared = prepareTicket(page(600, 400, 4, undefined, charWidth));
      return characterShape(prepared.ink);
    };
    // Blocks 8 wide and 20 high (0.4) come out at least 0.6 as wide as high; 18 wide (0.9) stay near 0.9.
    expect(shapeOf(8)).toBeGreaterThanOrEqual(0.6);
    expect(Math.abs(shapeOf(18) - 0.9)).toBeLessThan(0.1);
  });

  it('finds one band per printed line, also with a stray stroke down the side', () => {
    const ink = threshold(page(400, 300, 3), 20);
    // What is left of the paper's edge: a thin stroke from top to bottom.
    for (let y = 0; y < 300; y++) ink.data[y * 400 + 3] = 1;
    const bands = lineBands(ink, 20);
    expect(bands).toHaveLength(3);
    // Each band holds its line (rows 65-85, 140-160, 215-235 hold the bars) and no other.
    bands.forEach((b, i) => {
      // Centres are 75, 150 and 225, so this also requires the bands to come from top to bottom.
      const centre = 75 * (i + 1);
      expect(b.top).toBeLessThanOrEqual(centre - 10);
      expect(b.top + b.height).toBeGreaterThanOrEqual(centre + 10);
      // Lines are 75 apart, so a band holding two of them would have to be taller than 60.
      expect(b.height).toBeLessThan(60);
    });
  });

  it('gives the engine an upright picture of the print as black on white', () => {
    // The page goes in turned by 5 degrees. The result has to report that turn and also have it
    // undone, which the two checks below test separately.
    const prepared = prepareTicket(rotate(page(600, 400, 4), 5));
    expect(Math.abs(prepared.angle - 5)).toBeLessThanOrEqual(0.3);
    expect(Math.abs(skewAngle(prepared.ink))).toBeLessThanOrEqual(0.3);
    const pgm = toPgm(prepared.ink);
    // Header of a binary greymap: the format mark, width and height, then the highest grey value,
    // each line ended by a newline. One byte per pixel follows directly.
    const head = `P5\n${prepared.ink.width} ${prepared.ink.height}\n255\n`;
    expect(new TextDecoder().decode(pgm.subarray(0, head.length))).toBe(head);
    expect(pgm.length).toBe(head.length + prepared.ink.width * prepared.ink.height);
    // In this format 0 is black and 255 white. Both have to occur and nothing between them, so the
    // picture holds pure print and paper without greys.
    expect(new Set(pgm.subarray(head.length))).toEqual(new Set([0, 255]));
  });
});

/**
 * The first line holds a game number and a date, which must not be offered as a play. The other
 * three give one play each.
 */
const TICKET = ['SORTEO 1234 03/01/2027', 'A 03 11 19 27 35 43', 'B 00 08 16 24 32 40', 'C 05 06 21 22 37 45'].join('\n');

/**
 * Opens an add-play sheet over fakes. The numbers controller and the sheet share one recorder, so
 * `r.seen` keeps overlays and alerts from both in a single order.
 */
function sheetSetup(options: { photo?: Blob | null | 'fail'; text?: string | 'fail' } = {}) {
  const r = recorder();
  const plays = fakePlays();
  const num = new NumService();
  const ctrl = new NumbersController({ num, plays, loading: r.loading, popup: r.popup, events: r.events, device: r.device });
  let reads = 0;
  // Compared with `undefined` and not defaulted with `??`, because null is a case of its own: the
  // user closed the chooser without giving a photo.
  const photo = options.photo === undefined ? new Blob(['jpeg']) : options.photo;
  const sheet = new AddNumberController(ctrl, r.events, {
    camera: {
      present: true,
      takePhoto: async () => {
        if (photo === 'fail') throw new Error('no camera');
        return photo;
      },
    },
    reader: async () => ({
      read: async () => {
        // Counted before a possible failure, so a read that throws is counted too.
        reads++;
        if (options.text === 'fail') throw new Error('engine');
        return options.text ?? TICKET;
      },
    }),
    loading: r.loading,
    popup: r.popup,
  }).start();
  // The sheet is already open when a test gets it, so tests go straight to scanning.
  sheet.show();
  return { r, plays, ctrl, sheet, scan: sheet.scan!, reads: () => reads };
}

describe('scanning in the add-play sheet', () => {
  it('offers the plays read with the first on the board, and saves nothing without a tap', async () => {
    const { r, plays, ctrl, scan } = sheetSetup();
    await scan.scan();
    expect(scan.plays).toEqual([
      [3, 11, 19, 27, 35, 43],
      [0, 8, 16, 24, 32, 40],
      [5, 6, 21, 22, 37, 45],
    ]);
    expect(ctrl.getSelectedNumbers()).toEqual([3, 11, 19, 27, 35, 43]);
    // The painted numbers match the selection exactly, with no entry for numbers left out.
    expect(ctrl.paintNumbers).toEqual({ 3: true, 11: true, 19: true, 27: true, 35: true, 43: true });
    expect(r.seen).toEqual([`overlay ${MSG_READING}`, 'overlay off']);
    // Filling the board from a photo makes no call to the plays service, not even the duplicate
    // check.
    expect(plays.calls).toEqual([]);
  });

  it('saves each play as the board holds it, through the duplicate check, and goes on to the next until none is left', async () => {
    const { r, plays, ctrl, sheet, scan } = sheetSetup();
    await scan.scan();
    // The second one looked at, then the first changed on the board: both changes are kept.
    scan.choose(1);
    // Selecting a number already on the board takes it off. With six chosen, 40 has to go before
    // 41 can come in, which turns the second play into 0, 8, 16, 24, 32, 41.
    ctrl.selectNumber(40, 6);
    ctrl.selectNumber(41, 6);
    // Changing to another play first stores the board in the one being left; without that the 41
    // would be lost.
    scan.choose(0);
    ctrl.selectNumber(43, 6);
    ctrl.selectNumber(44, 6);
    await sheet.save();
    // The saved play has left the list, and the next one comes up with its earlier change.
    expect([sheet.isOpen, scan.plays.length, ctrl.getSelectedNumbers()]).toEqual([true, 2, [0, 8, 16, 24, 32, 41]]);
    await sheet.save();
    expect([sheet.isOpen, ctrl.getSelectedNumbers()]).toEqual([true, [5, 6, 21, 22, 37, 45]]);
    // The last one is a duplicate: "Cancelar" keeps it on the board and in the list.
    plays.reply('getByNumbers', { status: 200, data: [{ id: 9 }] });
    r.answerChoice(false);
    await sheet.save();
    expect([sheet.isOpen, scan.plays.length, ctrl.getSelectedNumbers()]).toEqual([true, 1, [5, 6, 21, 22, 37, 45]]);
    // The duplicate check runs again on the second attempt, so its answer has to be queued again.
    plays.reply('getByNumbers', { status: 200, data: [{ id: 9 }] });
    r.answerChoice(true);
    await sheet.save();
    expect([sheet.isOpen, scan.plays.length, scan.active]).toEqual([false, 0, false]);
    // The refused duplicate shows as a `getByNumbers` with no `set` after it. Each `set` carries
    // the numbers as changed on the board, 44 and 41, not those read from the photo.
    expect(plays.calls).toEqual([
      'getByNumbers U-1 3,11,19,27,35,44',
      'set U-1 3,11,19,27,35,44 [] false',
      'getByNumbers U-1 0,8,16,24,32,41',
      'set U-1 0,8,16,24,32,41 [] false',
      'getByNumbers U-1 5,6,21,22,37,45',
      'getByNumbers U-1 5,6,21,22,37,45',
      'set U-1 5,6,21,22,37,45 [] false',
    ]);
    expect(plays.version).toBe(3);
  });

  it('a failed save keeps the play on the board; the limit of plays closes the sheet and drops the rest', async () => {
    const { r, plays, ctrl, sheet, scan } = sheetSetup();
    await scan.scan();
    // Two answers for two saves: the first `set` fails, the second gets status 202, which the
    // controller takes as the limit of plays being reached.
    plays.reply('set', 'fail', { status: 202 });
    await sheet.save();
    // After a failure nothing moves on, so the same play can be saved again with another tap.
    expect([sheet.isOpen, scan.plays.length, ctrl.getSelectedNumbers()]).toEqual([true, 3, [3, 11, 19, 27, 35, 43]]);
    await sheet.save();
    // The limit ends the whole scan: the two plays still waiting are dropped as well, since saving
    // them would meet the same limit.
    expect([sheet.isOpen, scan.plays.length, ctrl.getSelectedNumbers()]).toEqual([false, 0, []]);
    expect(r.seen).toContain(`alert ${MSG_LIMIT}`);
  });

  it('discarding a play brings the next; a new sheet forgets the plays read', async () => {
    const { ctrl, sheet, scan } = sheetSetup();
    await scan.scan();
    scan.choose(2);
    scan.discard();
    // The third play was the last, so there is none after it, and the choice falls back to index
    // 1, the new last one.
    expect([scan.plays.length, scan.current, ctrl.getSelectedNumbers()]).toEqual([2, 1, [0, 8, 16, 24, 32, 40]]);
    sheet.hide();
    // Reopening clears the plays, the scanning state and the board together, so nothing from an
    // earlier ticket can be saved by mistake.
    sheet.show();
    expect([scan.plays, scan.active, ctrl.getSelectedNumbers()]).toEqual([[], false, []]);
  });

  // Each row ends with the messages expected and the number of reads. The overlay appears only
  // once there is a photo, so the last two rows have none. A closed chooser is no failure and
  // stays silent.
  it.each<[string, Parameters<typeof sheetSetup>[0], string[], number]>([
    ['a photo without a line of six numbers says so in one sentence', { text: 'LOTERIA PROVINCIAL\nIMPORTE $ 750,00' }, [`overlay ${MSG_READING}`, 'overlay off', `alert ${MSG_NO_LINE}`], 1],
    ['the reader failed', { text: 'fail' }, [`overlay ${MSG_READING}`, 'overlay off', `alert ${MSG_READ_FAILED}`], 1],
    ['no photo given (the chooser closed)', { photo: null }, [], 0],
    ['the camera failed', { photo: 'fail' }, [`alert ${MSG_READ_FAILED}`], 0],
  ])('%s: the board stays as it was', async (_name, options, seen, reads) => {
    const s = sheetSetup(options);
    // A number chosen by hand beforehand shows whether a scan without a result touches the board.
    s.ctrl.selectNumber(7, 6);
    await s.scan.scan();
    expect(s.r.seen).toEqual(seen);
    expect([s.reads(), s.scan.plays, s.ctrl.getSelectedNumbers()]).toEqual([reads, [], [7]]);
  });

  it('is offered for a new play where a photo can be had, not when editing a saved one', () => {
    const { sheet } = sheetSetup();
    expect(sheet.canScan).toBe(true);
    // Editing a saved play turns scanning off on the same open sheet, so `canScan` has to be read
    // afresh after each change.
    sheet.edit(4, '', [1, 2, 3, 4, 5, 6]);
    expect(sheet.canScan).toBe(false);
  });
});
