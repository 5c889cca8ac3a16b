// The ticket protocol for slow answers: ask for a ticket, then poll the result address with it at a fixed
// interval until the answer is ready or the tries are used up.

import type { Params } from './HttpService';
import type { HttpService } from './HttpService';

type Timer = (fn: () => void, ms: number) => unknown;

const isOne = (v: unknown) => v === 1 || v === '1';
const isZero = (v: unknown) => v === 0 || v === '0';

/** A ticket reply, or the result it stands for (any other object). */
type TicketBody = { status?: unknown; ticket?: unknown } | null | undefined;

export class AsyncService {
  constructor(
    private readonly http: Pick<HttpService, 'getBody'>,
    private readonly setTimer: Timer = (fn, ms) => setTimeout(fn, ms),
  ) {}

  /**
   * Resolves with the final result body; rejects with the body that ended the protocol (a refused ticket,
   * the last pending reply) or the body of a failed request (undefined when no reply came).
   */
  get<T = unknown>(ticketPath: string, resultPath: string, interval: number, tries: number, params: Params = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let left = tries;
      const poll = (ticket: unknown) => {
        this.http.getBody<TicketBody>(resultPath, { params: { ticket: ticket as string } }).then((body) => {
          if (body && typeof body === 'object' && isZero(body.status)) {
            left -= 1;
            if (left <= 0) reject(body);
            else this.setTimer(() => poll(ticket), interval);
            return;
          }
          resolve(body as T);
        }, reject);
      };
      this.http.getBody<TicketBody>(ticketPath, { params }).then((body) => {
        const accepted = body && typeof body === 'object' && isOne(body.status);
        const ticket = body && typeof body === 'object' ? body.ticket : undefined;
        const hasTicket = ticket !== undefined && ticket !== null && ticket !== '';
        if (accepted && !hasTicket) resolve(body as T);
        else if (!accepted || !hasTicket) reject(body);
        else this.setTimer(() => poll(ticket), interval);
      }, reject);
    });
  }
}
