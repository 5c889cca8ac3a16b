// How requests are checked against the wire contract's schemas. A body is JSON and is taken exactly
// as sent: a value of another type is a 400, never turned into what the schema wants. Querystrings
// and path parameters are text by nature: a value is read as a number or a boolean where the schema
// names one, and only when it is written plainly so ("12", "true"; not "0x10", "1e2" or " 3").
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { parse as parseQuerystring } from 'fast-querystring';
import { TEXT_PATTERNS } from '../../contract/text.js';

type Schema = { type?: string; anyOf?: Schema[]; properties?: Record<string, Schema> };
type Read = (text: string) => unknown;

const INTEGER = /^-?\d{1,15}$/;
const NUMBER = /^-?\d{1,15}(\.\d{1,15})?$/;

/** How one parameter's text is read: as the number or boolean its schema names, else as it is. */
function readerOf(schema: Schema): Read | undefined {
  if (schema.type === 'integer') return (t) => (INTEGER.test(t) ? Number(t) : t);
  if (schema.type === 'number') return (t) => (NUMBER.test(t) ? Number(t) : t);
  if (schema.type === 'boolean') return (t) => (t === 'true' ? true : t === 'false' ? false : t);
  if (schema.anyOf) {
    // The first alternative that reads the text as something else wins ("" stays text for a number-or-empty).
    const readers = schema.anyOf.map(readerOf).filter((r): r is Read => r !== undefined);
    if (readers.length === 0) return undefined;
    return (t) => {
      for (const read of readers) {
        const v = read(t);
        if (v !== t) return v;
      }
      return t;
    };
  }
  return undefined;
}

/** Reads the texts of a querystring or path object as its schema's properties name them. */
function textReader(schema: Schema): (value: Record<string, unknown>) => Record<string, unknown> {
  const readers = Object.entries(schema.properties ?? {})
    .map(([name, s]) => [name, readerOf(s)] as const)
    .filter((e): e is readonly [string, Read] => e[1] !== undefined);
  if (readers.length === 0) return (value) => value;
  return (value) => {
    const out = { ...value };
    for (const [name, read] of readers) {
      const v = out[name];
      if (typeof v === 'string') out[name] = read(v);
    }
    return out;
  };
}

interface Refusal {
  keyword: string;
  params: { pattern?: string };
  message: string;
}

/** A text refused for what it holds is said so in words, not as the pattern it failed. */
function worded(errors: Refusal[]): Refusal[] {
  return errors.map((e) =>
    e.keyword === 'pattern' && TEXT_PATTERNS.includes(e.params.pattern ?? '') ? { ...e, message: 'must not hold control characters or invalid Unicode' } : e,
  );
}

/** Querystrings kept parsed at most, and the longest one kept. */
const KEPT_QUERIES = 1000;
const KEPT_QUERY_LENGTH = 256;

/**
 * The router's querystring parser: the same object, frozen, for the same text. The apps ask for the same
 * few addresses again and again, so most requests find their query parsed (and, below, checked) already.
 */
export function keptQuerystringParser(): (text: string) => Record<string, unknown> {
  const kept = new Map<string, Record<string, unknown>>();
  return (text) => {
    if (text.length === 0) return {};
    let query = kept.get(text);
    if (query === undefined) {
      query = parseQuerystring(text) as Record<string, unknown>;
      if (text.length > KEPT_QUERY_LENGTH) return query;
      Object.freeze(query);
      if (kept.size >= KEPT_QUERIES) kept.clear();
      kept.set(text, query);
    }
    return query;
  };
}

type Checked = { value: unknown } | { error: never };

export const wireValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const read = httpPart === 'body' ? undefined : textReader(schema as Schema);
  const validate = (input: unknown): Checked => {
    const value = read && typeof input === 'object' && input !== null ? read(input as Record<string, unknown>) : input;
    return check.Check(value) ? { value } : { error: worded(check.Errors(value) as Refusal[]) as never };
  };
  if (!read) return validate;
  // A frozen querystring is one the parser keeps (see keptQuerystringParser): it is read and checked once.
  const checked = new WeakMap<object, Checked>();
  return (input) => {
    if (typeof input !== 'object' || input === null || !Object.isFrozen(input)) return validate(input);
    let result = checked.get(input);
    if (result === undefined) {
      result = validate(input);
      if ('value' in result && typeof result.value === 'object' && result.value !== null) Object.freeze(result.value);
      checked.set(input, result);
    }
    return result;
  };
};
