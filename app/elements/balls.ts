// Ball colour groups (contract/values.ts): 00-10 gold, 11-21 light blue, 22-31 light red, 32-45 green. The
// board's numbers come as numbers or as one or two digits ("05"); anything else ("5.0", "", " 5", 46) is not a
// ball and has no group.
import { COLOR_GROUPS, COLOR_GROUP_ORDER, MAX_NUMBER } from '../../contract/values';

export type BallGroup = 1 | 2 | 3 | 4;

export function ballGroup(value: unknown): BallGroup | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > MAX_NUMBER) return null;
  const k = COLOR_GROUP_ORDER.findIndex((name) => n <= COLOR_GROUPS[name][1]);
  return (k + 1) as BallGroup;
}

/** The CSS class of a ball's group frame ("group-1" ...), or an empty text for what is not a ball. */
export function ballClass(value: unknown): string {
  const group = ballGroup(value);
  return group === null ? '' : `group-${group}`;
}
