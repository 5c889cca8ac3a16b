// The app's clock in whole seconds of Unix time.

export class DateTimeHelper {
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Current Unix time in whole seconds, rounded to the nearest second (not truncated). */
  currentTime(): number {
    return Math.round(this.now() / 1000);
  }

  /** Current Unix time in whole seconds, rounded down. */
  currentTimeFloor(): number {
    return Math.floor(this.now() / 1000);
  }
}
