// The plays printed on a lottery ticket, from the text the reader made of its photo: every line that holds
// six numbers from 00 to 45 (after an optional row label such as "A", "1)" or "JUGADA 3"), in the order
// printed. Numbers are printed with two digits, so a figure of four or six digits is two or three numbers
// whose gap the reader lost; a line with a date (a "/") or a figure of an odd number of digits above one (an
// amount, a game number) is not a play, nor is one that comes to other than six numbers.

/** Letters the reader gives for a digit of a ticket's typefaces, read as that digit inside a figure. */
const LOOK_ALIKES: Record<string, string> = {
  O: '0', o: '0', Q: '0', D: '0', U: '0',
  I: '1', l: '1', i: '1', '|': '1', '!': '1', L: '1',
  Z: '2', z: '2',
  S: '5', s: '5', $: '5',
  G: '6', b: '6',
  T: '7',
  B: '8',
  g: '9', q: '9',
};

/** A token: a run of digits and look-alike letters; one with no digit at all is a word, not a figure. */
const TOKEN = /[0-9A-Za-z|!$]+/g;

/** The numbers of one printed line, or null when the line is not a play. */
export function playOfLine(line: string): number[] | null {
  const figures: string[] = [];
  for (const [token] of line.matchAll(TOKEN)) {
    if (!/[0-9]/.test(token)) continue;
    // A word with a digit in it (a label like "N2" or "2a") is not a number: most of it letters, or a letter
    // that looks like no digit.
    const letters = token.replace(/[0-9]/g, '').length;
    if (letters > 0 && (token.length > 3 || letters * 2 > token.length)) continue;
    const figure = [...token].map((c) => LOOK_ALIKES[c] ?? c).join('');
    if (/^[0-9]+$/.test(figure)) figures.push(figure);
  }
  if (line.includes('/') || figures.some((f) => f.length > 2 && f.length % 2 === 1)) return null;
  // A row label in front ("1)", "JUGADA 3", "A" read as a digit): single digits before six printed numbers.
  while (figures.length > 6 && figures[0]!.length === 1) figures.shift();
  const numbers = figures.flatMap((f) => (f.match(/\d{1,2}/g) ?? []).map(asNumber));
  if (numbers.length === 7 && figures[0]!.length === 1) numbers.shift();
  return numbers.length === 6 && numbers.every((n) => n >= 0 && n <= 45) ? numbers : null;
}

/**
 * A printed number of two digits. No number of a play begins with 6, 8 or 9: there a zero drawn with a
 * stroke or a dot inside (as some printers draw it) was read as that digit.
 */
function asNumber(figure: string): number {
  return Number(figure.length === 2 && '689'.includes(figure[0]!) ? `0${figure[1]}` : figure);
}

/** Every play found in the text, in the order of its lines. */
export function playsFromText(text: string): number[][] {
  const plays: number[][] = [];
  for (const line of text.split(/\r?\n/)) {
    const play = playOfLine(line);
    if (play) plays.push(play);
  }
  return plays;
}
