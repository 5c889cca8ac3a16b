// The running services send what the outbox holds. Operator commands only queue (in the transaction of
// the drawing or prize tables they announce) and return at once. Each service claims the pushes it
// sends (outbox.ts), so with several services on one database each push is sent once. A service
// notices new pushes of another process through the change feed, and its own through `wake`.
import type { Data } from '../db/data.js';
import type { Changes } from '../db/changes.js';
import type { OutboxRow } from '../db/outbox.js';
import type { Attempt, Sender } from './senders.js';

export interface DispatcherOptions {
  /** Sending attempts of one push before it is given up. */
  attempts: number;
  /** Wait before the first retry; doubled for each later one. */
  backoffMs: number;
  /** Pushes in flight at once. */
  concurrency?: number;
  now?: () => Date;
}

const BATCH = 200;

export class PushDispatcher {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closing = false;
  private version = -1;
  private due: number | undefined = 0;
  private readonly now: () => Date;

  constructor(
    private readonly data: Data,
    private readonly changes: Pick<Changes, 'version'>,
    private readonly sender: Sender,
    private readonly options: DispatcherOptions,
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Looks at the outbox every `everyMs` (pushes a stopped service left claimed are sent once their lease runs out). */
  start(everyMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.background(this.tick()), everyMs);
    this.timer.unref();
    this.background(this.drain());
  }

  /** Ends sending once the batch in flight is done; what is left waits for the next start. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.closing = true;
    await this.running?.catch(() => {});
  }

  /** This process queued pushes: send them now (once started). */
  wake(): void {
    this.due = 0;
    if (this.timer) this.background(this.drain());
  }

  /**
   * A run nobody waits for. Should the database refuse a write, the pushes of that batch stay marked as
   * being sent until the next start; the next look tries the rest.
   */
  private background(run: Promise<void>): void {
    run.catch(() => {});
  }

  /** A look that costs nothing while no other process wrote and no retry is due. */
  private tick(): Promise<void> {
    const version = this.changes.version();
    const retryDue = this.due !== undefined && this.due <= this.now().getTime();
    if (version === this.version && !retryDue) return Promise.resolve();
    return this.drain();
  }

  /** Sends every push that is due now; resolves when done (a call during a run makes it go round again). */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        this.version = this.changes.version();
        while (!this.closing) {
          const rows = await this.data.claimDue(this.now(), BATCH);
          if (rows.length === 0) break;
          await this.sendAll(rows);
        }
        this.due = await this.data.nextDue();
      } while (this.again && !this.closing);
    };
    const running: Promise<void> = run().finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return this.running;
  }

  private async sendAll(rows: OutboxRow[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < rows.length) await this.sendOne(rows[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(this.options.concurrency ?? 32, rows.length) }, worker));
  }

  private async sendOne(row: OutboxRow): Promise<void> {
    const content = { title: row.title, body: row.message, redirect: row.redirect };
    let attempt: Attempt;
    try {
      attempt = row.token === null ? { outcome: 'unsent', error: 'the user has no notification token' } : await this.sender.send(row.token, content);
    } catch (e) {
      attempt = { outcome: 'failed', error: (e as Error).message ?? String(e), retry: true };
    }
    const now = this.now();
    if (attempt.outcome !== 'failed') return this.data.recordOutcome(row, attempt, now);
    const retryAt = attempt.retry && row.attempts < this.options.attempts ? now.getTime() + this.options.backoffMs * 2 ** (row.attempts - 1) : undefined;
    await this.data.recordOutcome(row, { outcome: 'failed', error: attempt.error, retryAt }, now);
  }
}
