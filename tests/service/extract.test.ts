/*
 * Reads the served PDF extracts as raw bytes and checks both their file structure and the text
 * lines they hold. One service over two seeded games answers the requests: game 1 has a published
 * prize table, game 2 an unpublished one. checkStructure takes the bytes of both extracts, and the
 * tests then search the same bytes for the wording. The last tests cover refused names and the
 * address the games reply hands out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { makeGame, seedGames } from './fixtures.js';
import { freshDatabase } from './database.js';

const draws = { 1: [5, 12, 23, 34, 40, 45], 2: [0, 1, 2, 3, 4, 5], 3: [6, 7, 8, 9, 10, 11], 4: [13, 14, 15, 16, 17, 18] };

/** Checks the cross-reference table: every offset points at its object, startxref at the table. */
function checkStructure(pdf: Buffer): void {
  // Latin-1 maps each byte to one character, so the byte offsets written in the PDF work as string
  // indexes here.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const start = Number(/startxref\n(\d+)\n/.exec(text)![1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  // The slice drops the xref keyword, the subsection header and the free entry for object 0, which
  // leaves the in-use entries.
  const entries = text.slice(start).split('\n').slice(3).filter((l) => / n $/.test(l));
  expect(entries.length).toBe(7);
  // With seven objects the numbers stay at one digit, so '1 0 obj' and its newline fill exactly 8
  // characters.
  entries.forEach((entry, i) => expect(text.slice(Number(entry.slice(0, 10)), Number(entry.slice(0, 10)) + 8)).toBe(`${i + 1} 0 obj\n`));
  const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)![1]);
  const body = text.indexOf('stream\n') + 7;
  expect(text.slice(body + length, body + length + 9)).toBe('endstream');
}

describe('the PDF extract', () => {
  let app: Service;
  beforeAll(async () => {
    const database = await freshDatabase();
    await seedGames(database, [
      makeGame({ number: 1, draws, prizes: { 1: [{ successes: 6, winners: 0, prize: 1_500_000 }, { successes: 5, winners: 1, prize: 20_000 }, { successes: 4, winners: 150, prize: 500 }] } }),
      makeGame({ number: 2, draws, winnersAvailable: false }),
    ]);
    app = await testService({ database });
  });
  afterAll(() => app.close());

  it('is a well-formed PDF reachable without the Basic credential, with drawings and prize tables', async () => {
    const res = await app.inject({ method: 'GET', url: '/extracts/1.pdf' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    checkStructure(res.rawPayload);
    const text = res.rawPayload.toString('latin1');
    // A row with 0 winners reads Vacante, and 1 winner takes the singular ganador, with 20_000
    // written as 20.000.
    for (const line of ['(Extracto del sorteo nro 1)', '(Mi\xe9rcoles 04/01/2006)', '(Tradicional)', '(05  12  23  34  40  45)', '(6 aciertos: Vacante, $ 1.500.000)', '(5 aciertos: 1 ganador, $ 20.000 c/u)']) {
      expect(text).toContain(line);
    }
  });

  it('leaves the prize tables out until they are published', async () => {
    const res = await app.inject({ method: 'GET', url: '/extracts/2.pdf' });
    checkStructure(res.rawPayload);
    const text = res.rawPayload.toString('latin1');
    expect(text).not.toContain('aciertos:');
    expect(text).toContain('todav\xeda no fueron publicados');
  });

  it.each([
    ['an unknown game', '/extracts/99.pdf', 404],
    ['a name that is not a game number', '/extracts/..%2Fzorbani.db', 400],
  ])('answers %s without a PDF', async (_name, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('is the address the games reply gives', async () => {
    const game = (await app.inject({ method: 'GET', url: '/api/games/1', headers: { ...AUTH, host: 'phone.lan:8080' } })).json();
    expect(game.pdfUrl).toBe('http://phone.lan:8080/extracts/1.pdf');
  });
});
