// The operator's forms of the stored suggestions: a listing for the terminal, CSV and JSON lines.
import type { ContactRow } from './db/contacts.js';

export const CONTACT_FORMATS = ['text', 'csv', 'jsonl'] as const;
export type ContactFormat = (typeof CONTACT_FORMATS)[number];

/**
 * A text the users wrote, made safe for a terminal: control characters (escape sequences among them)
 * and the controls of text direction are written as \u escapes, so a message cannot move the cursor,
 * recolour, rewrite or reverse the operator's screen. Line breaks stay, indented under the entry.
 */
export function terminalText(text: string, indent = ''): string {
  return text
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- these are the characters being neutralised
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\n/g, `\n${indent}`);
}

/** One suggestion for the terminal: a head line (id, time, e-mail, code, user), its comments under it. */
export function contactText(r: ContactRow): string {
  return `#${r.id}  ${r.created_at}  ${terminalText(r.email)}  ${terminalText(r.code)}  ${r.uuid}\n    ${terminalText(r.comments, '    ')}`;
}

export const CSV_HEADER = 'id,created_at,uuid,email,code,comments';

/**
 * One CSV field (RFC 4180): quoted when it holds a quote, a comma or a line break. A text that a
 * spreadsheet would take for a formula (beginning with =, +, -, @, a tab or a carriage return) is
 * given a leading apostrophe, so that opening the export runs nothing the users wrote.
 */
function csvField(value: string | number, userText: boolean): string {
  let text = String(value);
  if (userText && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function contactCsv(r: ContactRow): string {
  return [csvField(r.id, false), csvField(r.created_at, false), csvField(r.uuid, false), csvField(r.email, true), csvField(r.code, true), csvField(r.comments, true)].join(',');
}

export function contactJson(r: ContactRow): string {
  return JSON.stringify({ id: r.id, created_at: r.created_at, uuid: r.uuid, email: r.email, code: r.code, comments: r.comments });
}
