// New-draw detection: asks the service, at the pace the service sets, whether a new drawing day or the
// prize data of the latest one has appeared. An update raises the alert (the header's refresh badge) and
// stops the periodic path; a mere change of the latest day's data is passed on as `mainGame:updated`.

import type { Events } from '../core/events';
import { DateTimeHelper } from './DateTimeHelper';
import type { GameService, PingReply } from './GameService';

export const MAIN_GAME_UPDATED = 'mainGame:updated';
export const PING_TICK_MS = 5000;

export class PingService {
  private lastGameNumber: number | string | undefined;
  private winnersAvailable = true;
  private lastRunStart: number | undefined;
  private rate = 5;
  private alert: false | 1 = false;
  private running = false;
  private refreshId: unknown;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly games: Pick<GameService, 'last' | 'ping'>,
    private readonly events: Pick<Events, 'emit'>,
    private readonly clock: DateTimeHelper = new DateTimeHelper(),
  ) {}

  /** Learns the current game number from the latest game (at start-up). A failure leaves it unset. */
  init(): void {
    this.games.last().then(
      (reply) => {
        const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (first && first.number !== undefined) this.lastGameNumber = first.number;
      },
      () => {},
    );
  }

  /** Starts the periodic path: one tick every 5000 ms. */
  start(): void {
    if (this.timer !== undefined || this.alert) return;
    this.timer = setInterval(() => this.tick(), PING_TICK_MS);
  }

  /** One check now; the first callback on an update, the second otherwise. Dropped while a check is in flight. */
  forceRun(onUpdate?: () => void, onNoUpdate?: () => void): void {
    this.run(onUpdate, onNoUpdate);
  }

  /** The update alert: false, or 1 once an update was detected. */
  isUpdateAvailable(): false | 1 {
    return this.alert;
  }

  isPolling(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    // Once `rate` seconds have passed since the last run started, a new run starts even if the previous
    // request never ended.
    if (this.lastRunStart !== undefined && this.lastRunStart + this.rate > this.clock.currentTime()) return;
    this.running = false;
    this.run();
  }

  private run(onUpdate?: () => void, onNoUpdate?: () => void): void {
    if (this.running) return;
    this.running = true;
    this.lastRunStart = this.clock.currentTime();
    this.games.ping().then(
      (reply) => {
        this.running = false;
        const data = (reply.data ?? {}) as Partial<PingReply>;
        this.rate = parseInt(String(data.retryIn), 10);
        this.check(data, onUpdate, onNoUpdate);
      },
      () => {
        this.running = false;
      },
    );
  }

  private check(data: Partial<PingReply>, onUpdate?: () => void, onNoUpdate?: () => void): void {
    // Loose comparison: a number and the same number as text are the same game.
    const newDraw = this.lastGameNumber !== undefined && this.lastGameNumber != data.lastGameNumber;
    const newPrizes = data.winnersAvailable === true && this.winnersAvailable === false;
    this.winnersAvailable = data.winnersAvailable as boolean;
    this.lastGameNumber = data.lastGameNumber;
    const update = newDraw || newPrizes;
    if (update) {
      this.alert = 1;
      this.stop();
    }
    if (!update && this.refreshId !== undefined && this.refreshId != data.refreshId) this.events.emit(MAIN_GAME_UPDATED);
    this.refreshId = data.refreshId;
    if (update) onUpdate?.();
    else onNoUpdate?.();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
