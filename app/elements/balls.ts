// Ball colour groups: 00-10 gold, 11-21 light blue, 22-31 light red, 32-45 green (0-9 in the first group).
export function ballGroup(value: unknown): 1 | 2 | 3 | 4 | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 45) return null;
  if (n <= 10) return 1;
  if (n <= 21) return 2;
  if (n <= 31) return 3;
  return 4;
}

/** The CSS class of a ball's group frame ("group-1" ...), or an empty text for a value outside 0-45. */
export function ballClass(value: unknown): string {
  const group = ballGroup(value);
  return group === null ? '' : `group-${group}`;
}
