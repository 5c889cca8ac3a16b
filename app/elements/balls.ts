// Ball colour groups: 00-10 gold, 11-21 light blue, 22-31 light red, 32-45 green. The board's numbers come as
// numbers or as one or two digits ("05"); anything else ("5.0", "", " 5", 46) is not a ball and has no group.
export type BallGroup = 1 | 2 | 3 | 4;

export function ballGroup(value: unknown): BallGroup | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > 45) return null;
  if (n <= 10) return 1;
  if (n <= 21) return 2;
  if (n <= 31) return 3;
  return 4;
}

/** The CSS class of a ball's group frame ("group-1" ...), or an empty text for what is not a ball. */
export function ballClass(value: unknown): string {
  const group = ballGroup(value);
  return group === null ? '' : `group-${group}`;
}
