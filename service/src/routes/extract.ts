// The results extract of a game as a one-page PDF, at /extracts/<number>.pdf. Public data, served
// outside /api/ so that a browser opened by the app reaches it without the Basic credential.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { GameData } from '../history/history.js';
import { DRAW_TITLES, pad2 } from '../history/model.js';
import { dateText, money, weekDayOf } from '../format.js';

/**
 * extractLines builds a game's text as a list of these, and renderExtract sets the list from the
 * top of the page down before wrapping it in the PDF objects.
 */
interface Line {
  text: string;
  size: number;
  bold?: boolean;
  /** Space before the line, in points. */
  gap?: number;
}

/** Text as a PDF string literal in WinAnsi (Latin-1) bytes; characters outside it become "?". */
function pdfString(text: string): Buffer {
  const bytes: number[] = [0x28];
  for (const ch of text) {
    // Going by code point, a character beyond 16 bits gives one "?", not two.
    let code = ch.codePointAt(0)!;
    if (code > 0xff) code = 0x3f;
    // Parentheses and the backslash have a meaning inside a PDF literal, so each gets a backslash
    // before it: "(a)" is written as "\(a\)".
    if (code === 0x28 || code === 0x29 || code === 0x5c) bytes.push(0x5c);
    bytes.push(code);
  }
  bytes.push(0x29);
  return Buffer.from(bytes);
}

export function extractLines(game: GameData): Line[] {
  const lines: Line[] = [
    { text: 'Zorbani', size: 22, bold: true },
    { text: `Extracto del sorteo nro ${game.number}`, size: 16, bold: true, gap: 8 },
    { text: `${weekDayOf(game.date)} ${dateText(game.date)}`, size: 12, gap: 4 },
  ];
  for (const draw of game.draws) {
    lines.push({ text: DRAW_TITLES[draw.drawTypeId], size: 13, bold: true, gap: 16 });
    lines.push({ text: draw.numbers.map(pad2).join('  '), size: 13, gap: 4 });
    // Unpublished prizes leave each draw with its title and numbers; the notice is added once,
    // after the loop.
    if (!game.winnersAvailable) continue;
    // Sorting works in place, so a copy is sorted and the game's own prize list keeps its order.
    for (const p of [...draw.prizes].sort((a, b) => b.successes - a.successes)) {
      // 0 winners read "Vacante", 1 reads "1 ganador" and 3 read "3 ganadores"; "c/u" follows the
      // prize only when somebody won.
      const winners = p.winners === 0 ? 'Vacante' : `${p.winners} ${p.winners === 1 ? 'ganador' : 'ganadores'}`;
      lines.push({ text: `${p.successes} aciertos: ${winners}, ${money(p.prize)}${p.winners > 0 ? ' c/u' : ''}`, size: 10, gap: 3 });
    }
  }
  if (!game.winnersAvailable) lines.push({ text: 'Los premios de este sorteo todavía no fueron publicados.', size: 10, gap: 16 });
  lines.push({ text: 'Documento informativo. Verificá tu ticket en una agencia oficial.', size: 9, gap: 20 });
  return lines;
}

/** A one-page A4 PDF of the game's drawings and, once published, its prize tables. */
export function renderExtract(game: GameData): Buffer {
  const parts: Buffer[] = [Buffer.from('BT\n')];
  // PDF heights count from the bottom of the 842-point page. The 22-point title lands at 800 - 22
  // = 778, the next line at 778 - (16 + 8) = 754. No second page is started, so added lines must
  // fit above 0.
  let y = 800;
  for (const line of extractLines(game)) {
    y -= line.size + (line.gap ?? 0);
    // Tm sets an absolute position, so a line does not depend on the one before it. F1 and F2 must
    // match the font names in the page's resources.
    parts.push(Buffer.from(`/${line.bold ? 'F2' : 'F1'} ${line.size} Tf 1 0 0 1 56 ${y} Tm `), pdfString(line.text), Buffer.from(' Tj\n'));
  }
  parts.push(Buffer.from('ET\n'));
  const content = Buffer.concat(parts);

  // An object's number is its place in this array plus one, and the "n 0 R" references are written
  // by hand: inserting or moving an entry means renumbering them, along with Root and Info in the
  // trailer.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([Buffer.from(`<< /Length ${content.length} >>\nstream\n`), content, Buffer.from('endstream')]),
    Buffer.concat([Buffer.from('<< /Title '), pdfString(`Zorbani - Sorteo nro ${game.number}`), Buffer.from(' /Producer (Zorbani) >>')]),
  ];
  // Written as latin1 so that each high character stays one byte.
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    // Taken before the chunk is added, so it is the byte where the object starts: the 15-byte
    // header puts object 1 at 15, listed as 0000000015.
    offsets.push(offset);
    offset += chunk.length;
    chunks.push(chunk);
  });
  // Each entry must be exactly 20 bytes, which is why there is a space before the newline. Entry 0
  // is the required head of the free list.
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${offset}\n%%EOF\n`));
  return Buffer.concat(chunks);
}

export const extractRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get<{ Params: { file: string } }>(
    '/extracts/:file',
    { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.pdf$' } } } } },
    async (request, reply) => {
      // The pattern has already ensured one to nine digits before ".pdf", so this is a whole
      // number; "0012.pdf" asks for game 12.
      const number = Number(request.params.file.slice(0, -4));
      const game = ctx.history().gameByNumber(number);
      if (!game) return reply.status(404).send({ error: 'no such game' });
      // The extract still changes when the prizes come out, so until then a cache must ask again
      // before reusing it.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="zorbani-${number}.pdf"`)
        .header('cache-control', game.winnersAvailable ? 'public, max-age=3600' : 'no-cache')
        .send(renderExtract(game));
    },
  );
};
