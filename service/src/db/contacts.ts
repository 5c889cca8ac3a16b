// The suggestions the app's users sent: stored as they came, read back for the operator.
import type { Db } from './index.js';

export interface ContactRow {
  id: number;
  uuid: string;
  email: string;
  code: string;
  comments: string;
  created_at: string;
}

/** Every suggestion, newest first (the id breaks ties of the same instant). */
export function listContacts(db: Db): Promise<ContactRow[]> {
  return db
    .selectFrom('contact_messages')
    .select(['id', 'uuid', 'email', 'code', 'comments', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * A text the users wrote, made safe for a terminal: control characters (escape sequences among them) are
 * written as \u escapes, so a message cannot move the cursor, recolour or rewrite the operator's screen.
 * Line breaks stay, indented under the entry.
 */
export function terminalText(text: string, indent = ''): string {
  return text
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex -- these are the characters being neutralised
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .replace(/\n/g, `\n${indent}`);
}

/** The operator's listing: a head line per suggestion (time, e-mail, code, user), its comments under it. */
export function formatContacts(rows: readonly ContactRow[]): string {
  if (rows.length === 0) return 'no suggestions yet';
  return rows
    .map((r) => `${r.created_at}  ${terminalText(r.email)}  ${terminalText(r.code)}  ${r.uuid}\n    ${terminalText(r.comments, '    ')}`)
    .join('\n\n');
}
