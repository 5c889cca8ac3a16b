// What the two delay screens share: the draw-type filter without the special drawing, and the note.
import { DRAW_TYPES, type Option } from './StatsFilterController';

export const DELAY_DRAW_TYPES: readonly Option[] = DRAW_TYPES.filter((o) => o.value !== '5');
export const DELAYS_NOTE = '* Los atrasos se miden en cantidad de sorteos que los números no salieron';
