// A map from whole numbers 0 to 2^31 - 1 to whole numbers, held in two typed arrays (open addressing,
// linear probing). Growing it moves plain numbers: a few milliseconds at a million entries, where a
// Map of that size stalls the event loop for tens of milliseconds each time it grows.

const EMPTY = -1;

export class IntMap {
  private keys = new Int32Array(1024).fill(EMPTY);
  private values = new Int32Array(1024);
  private count = 0;

  get size(): number {
    return this.count;
  }

  private slotOf(key: number): number {
    const mask = this.keys.length - 1;
    let i = Math.imul(key, 0x9e3779b1) >>> 0 & mask;
    while (this.keys[i] !== EMPTY && this.keys[i] !== key) i = (i + 1) & mask;
    return i;
  }

  get(key: number): number | undefined {
    const i = this.slotOf(key);
    return this.keys[i] === key ? this.values[i] : undefined;
  }

  set(key: number, value: number): void {
    let i = this.slotOf(key);
    if (this.keys[i] !== key) {
      // At most three quarters full: linear probing stays short, and five million entries take 64 MB, not 128.
      if ((this.count + 1) * 4 > this.keys.length * 3) {
        this.grow();
        i = this.slotOf(key);
      }
      this.keys[i] = key;
      this.count++;
    }
    this.values[i] = value;
  }

  delete(key: number): void {
    let i = this.slotOf(key);
    if (this.keys[i] !== key) return;
    // Backward-shift deletion: later entries of the same run move up, so no marker is left behind.
    const mask = this.keys.length - 1;
    for (let j = (i + 1) & mask; this.keys[j] !== EMPTY; j = (j + 1) & mask) {
      const home = Math.imul(this.keys[j], 0x9e3779b1) >>> 0 & mask;
      if ((j > i && (home <= i || home > j)) || (j < i && home <= i && home > j)) {
        this.keys[i] = this.keys[j];
        this.values[i] = this.values[j];
        i = j;
      }
    }
    this.keys[i] = EMPTY;
    this.count--;
  }

  /** Makes room for `entries` entries without growing again. */
  reserve(entries: number): void {
    while (entries * 4 > this.keys.length * 3) this.grow();
  }

  private grow(): void {
    const keys = this.keys;
    const values = this.values;
    this.keys = new Int32Array(keys.length * 2).fill(EMPTY);
    this.values = new Int32Array(keys.length * 2);
    for (let i = 0; i < keys.length; i++) {
      if (keys[i] === EMPTY) continue;
      const j = this.slotOf(keys[i]);
      this.keys[j] = keys[i];
      this.values[j] = values[i];
    }
  }
}
