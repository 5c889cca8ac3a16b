import { describe, expect, it } from 'vitest';
import { sanitizeNow } from '../../app/components/sanitizer';

describe('markup shown before the sanitiser has come (it is fetched only for markup with tags)', () => {
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['false', false, ''],
    ['plain text, as it stands', 'Jugá con responsabilidad & a > b', 'Jugá con responsabilidad & a > b'],
    ['a number', 0, '0'],
    // Anything with a tag, or what could open one, is never shown as it stands.
    ['a tag', '<b>legal</b>', null],
    ['a script', 'Aviso<script>alert(1)</script>', null],
    ['a lone "<"', 'a < b', null],
  ])('%s', (_case, markup, shown) => {
    expect(sanitizeNow(markup)).toBe(shown);
  });
});
