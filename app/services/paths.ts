// Service paths built from values: every value is one path segment, percent-encoded, so that a UUID or an
// identifier can never change the path it is put into.

export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A play's numbers as the wire text: joined by "," in the order given, never sorted. */
export function numbersText(numbers: string | readonly (string | number)[]): string {
  return typeof numbers === 'string' ? numbers : numbers.join(',');
}
