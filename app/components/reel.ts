// The slot machine's reel: a column of tiles seen through a window one tile high (with half a tile above and
// below), that spins and slows to rest on a chosen tile. Only the strip's transform moves, through the Web
// Animations API, so the browser runs it off the main thread's layout; with reduced motion the reel shows its
// rest tile at the moment the spin would have ended.
import type { ReelLike } from '../controllers/SlotsController';

/** Height of a tile in CSS pixels; the template lays the tiles out with the same figure. */
export const TILE_PX = 64;
/** Rounds of tiles a full strip holds after its leading tile: enough for the spin and the landing. */
export const STRIP_ROUNDS = 4;
/** Spinning speed in tiles per millisecond (a round of 46 tiles in about 0.45 s). */
const SPEED = 0.1;
/** The landing: an ease-out to slightly past the tile (at 88 % of the time), then back onto it. */
const LAND_SLOPE = 2;
const OVERSHOOT = 0.18;
const LAND_SPLIT = 0.88;

/** The strip's tiles: the last tile first (seen above tile 0), then the tiles `rounds` times. */
export function stripTiles<T>(tiles: readonly T[], rounds = STRIP_ROUNDS): T[] {
  if (tiles.length <= 1) return [...tiles];
  const out: T[] = [tiles[tiles.length - 1]!];
  for (let i = 0; i < rounds; i++) out.push(...tiles);
  return out;
}

/** The strip's offset (in tiles, from its top) that puts strip position p in the middle of the window. */
function y(position: number, lead: number): string {
  return `translate3d(0, ${((0.5 - position - lead) * TILE_PX).toFixed(2)}px, 0)`;
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class ReelWidget implements ReelLike {
  private rest = 0;
  private spin: Animation | null = null;
  private land: Animation | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** 1 when the strip starts with the last tile, 0 for a single-tile reel. */
  private readonly lead: number;

  constructor(
    private readonly strip: HTMLElement,
    /** Tiles in one round. */
    private readonly count: number,
    private readonly spinMs: number,
    private readonly reduced: boolean = prefersReducedMotion(),
  ) {
    this.lead = count > 1 ? 1 : 0;
    this.show(0);
  }

  setRest(index: number): void {
    this.rest = Math.max(0, Math.min(this.count - 1, Math.trunc(index)));
  }

  start(): void {
    if (this.spinMs <= 0 || this.count <= 1 || this.reduced) return;
    const round = this.count;
    this.spin = this.strip.animate([{ transform: y(0, this.lead) }, { transform: y(round, this.lead) }], {
      duration: round / SPEED,
      iterations: Infinity,
      easing: 'linear',
    });
  }

  stop(): void {
    const spin = this.spin;
    this.spin = null;
    if (!spin) {
      // Nothing moved (a fixed reel, a spin time of 0, or reduced motion): the rest tile when the spin would end.
      if (this.spinMs <= 0) this.show(this.rest);
      else this.timer = setTimeout(() => this.show(this.rest), this.spinMs);
      return;
    }
    const round = this.count;
    const elapsed = Number(spin.currentTime ?? 0);
    const from = ((elapsed * SPEED) % round + round) % round;
    spin.cancel();
    // Slow down from the spinning speed: the rest tile nearest the distance an ease-out of first slope
    // LAND_SLOPE covers, and the curve's first slope fitted to that distance, so the speed does not jump.
    const reach = SPEED * this.spinMs * LAND_SPLIT;
    let to = this.rest;
    while (to < from + reach / LAND_SLOPE - round / 2) to += round;
    const slope = reach / (to + OVERSHOOT - from);
    const easing = `cubic-bezier(0.3, ${Math.min(1, slope * 0.3).toFixed(3)}, 0.6, 1)`;
    this.land = this.strip.animate(
      [
        { transform: y(from, this.lead), easing },
        { transform: y(to + OVERSHOOT, this.lead), offset: LAND_SPLIT, easing: 'ease-in-out' },
        { transform: y(to, this.lead) },
      ],
      { duration: this.spinMs, fill: 'forwards' },
    );
    this.land.onfinish = () => {
      this.show(this.rest);
      this.land?.cancel();
      this.land = null;
    };
  }

  /** Drops whatever is moving or pending; a reel's next widget starts from a still strip. */
  dispose(): void {
    clearTimeout(this.timer);
    this.spin?.cancel();
    this.land?.cancel();
  }

  private show(index: number): void {
    this.strip.style.transform = y(index, this.lead);
  }
}
