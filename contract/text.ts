// The building blocks of the wire's fields: texts that refuse what a person cannot have typed, the
// identifiers that name users and tickets, and numbers as a query or a path writes them.
import Type from 'typebox';

/**
 * Code points no text field takes: C0 and C1 controls, DEL, the surrogate range, and the controls of
 * text direction (the marks U+200E and U+200F, the embeddings and overrides U+202A to U+202E, the
 * isolates U+2066 to U+2069), which can make a text show other than it reads. Patterns are matched code
 * point by code point, so a surrogate here is a lone one: a pair (an emoji) is one astral code point
 * and passes.
 */
const DIRECTION = '\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
const REFUSED = `\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF${DIRECTION}`;
/** The same without tab, line feed and carriage return, for texts of several lines. */
const REFUSED_IN_LINES = `\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF${DIRECTION}`;

/** The patterns of `Line` and `Lines`, so that a refusal can say what was wrong in words. */
export const TEXT_PATTERNS: readonly string[] = [`^[^${REFUSED}]*$`, `^[^${REFUSED_IN_LINES}]*$`];

/** One line of text: no control characters, no lone surrogates. */
export const Line = (options: { maxLength: number; minLength?: number }) => Type.String({ ...options, pattern: TEXT_PATTERNS[0] });

/** Text of several lines (tabs and line breaks allowed), otherwise as `Line`. */
export const Lines = (options: { maxLength: number; minLength?: number }) => Type.String({ ...options, pattern: TEXT_PATTERNS[1] });

/**
 * An e-mail address as the app's suggestions form takes it (dot-separated runs or a quoted text, "@", a
 * bracketed address of four digit groups or labels ending in two or more letters), without control characters.
 */
export const EMAIL_PATTERN = String.raw`^(?=[^${REFUSED}]*$)(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$`;
export const Email = (maxLength: number) => Type.String({ minLength: 3, maxLength, pattern: EMAIL_PATTERN });

/** The device UUID that names a user: printable, no separators, at most 64 characters. */
export const UUID_PATTERN = '^[A-Za-z0-9._:-]{1,64}$';
export const Uuid = Type.String({ pattern: UUID_PATTERN });

/** The token that names a pending result: opaque to the app, URL-safe, at most 1024 characters. */
export const TicketToken = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,1024}$' });

/** A short query value read by the handler itself (a filter field, a selector). */
export const Short = Line({ maxLength: 64 });

/** A whole number of a query or a path, written in decimal. */
export const Whole = (options: { minimum?: number; maximum?: number } = {}) => Type.Integer(options);

/** A database id: a positive 32-bit integer. */
export const Id = Whole({ minimum: 1, maximum: 2 ** 31 - 1 });

/** The body of every refusal: what was wrong, and the field when one field was. */
export const ErrorReply = Type.Object({ error: Type.String(), field: Type.Optional(Type.String()) });
