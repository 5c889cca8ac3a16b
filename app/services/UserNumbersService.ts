// The user's saved plays: endpoints, the play check (ticket protocol), and the plays change counter by
// which every screen that lists plays knows when to reload.

import type { AsyncService } from './AsyncService';
import type { CheckResult, UserNumbers } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';
import { numbersText, seg } from './paths';

/** A play's id as the app holds it: the service's number, or the same number as text (a route parameter). */
export type PlayId = number | string;

export type { UserNumbers, PlayCheck, CheckResult } from '../../contract/records';

const TICKET_INTERVAL = 1000;
const TICKET_TRIES = 5;

export class UserNumbersService {
  private version = 0;
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly http: HttpService,
    private readonly async: AsyncService,
  ) {}

  private base(uuid: string): string {
    return `users/${seg(uuid)}/user_numbers`;
  }

  /** Checks every saved play against a game (resolves with the result body). */
  getAsync(uuid: string, gameNumber: string | number): Promise<CheckResult> {
    return this.async.get('check/ticket', 'check/result', TICKET_INTERVAL, TICKET_TRIES, { uuid, gameNumber });
  }

  /** Checks one saved play against a game (resolves with the result body). */
  getByIdAsync(uuid: string, id: PlayId, gameNumber: string | number): Promise<CheckResult> {
    return this.async.get('check/ticket', 'check/result', TICKET_INTERVAL, TICKET_TRIES, {
      uuid,
      gameNumber,
      userNumberId: id,
    });
  }

  /** The saved plays; body shorthand: resolves with the list, rejects with the error body. */
  getNumbers(uuid: string): Promise<UserNumbers[]> {
    return this.http.getBody(this.base(uuid));
  }

  /** The saved plays as a reply envelope. */
  getNumbersReply(uuid: string): Promise<Reply<UserNumbers[]>> {
    return this.http.get(this.base(uuid));
  }

  /** The user's plays with exactly these numbers (given order, written into the path). */
  getByNumbers(uuid: string, numbers: string | readonly (string | number)[]): Promise<Reply<UserNumbers[]>> {
    const text = numbersText(numbers)
      .split(',')
      .map((n) => encodeURIComponent(n.trim()))
      .join(',');
    return this.http.get(`${this.base(uuid)}?numbers=${text}`);
  }

  /** The saved plays with how many users hold each; body shorthand. */
  getNumbersWithCount(uuid: string): Promise<UserNumbers[]> {
    return this.http.getBody(`${this.base(uuid)}?dup=1`);
  }

  /** Saves a play: an edit when `id` is given, else a new play (status 202: the play limit was reached). */
  set(uuid: string, numbers: string | readonly (string | number)[], alias: string, id?: PlayId | false | null): Promise<Reply> {
    const text = numbersText(numbers);
    if (id !== undefined && id !== null && id !== false && id !== '') return this.update(uuid, id, { alias, numbers: text });
    return this.http.post(this.base(uuid), { numbers: text, alias });
  }

  update(uuid: string, id: PlayId, changes: Record<string, unknown>): Promise<Reply> {
    return this.http.patch(`${this.base(uuid)}/${seg(id)}`, changes);
  }

  delete(uuid: string, id: PlayId): Promise<Reply> {
    return this.http.delete(`${this.base(uuid)}/${seg(id)}`);
  }

  deleteAll(uuid: string): Promise<Reply> {
    return this.http.delete(`${this.base(uuid)}/all`);
  }

  /** The plays changed. */
  newVersion(): void {
    this.version += 1;
  }

  /** The screen `key` has loaded the current plays. */
  updateVersion(key: string): void {
    this.seen.set(key, this.version);
  }

  /** Whether screen `key` shows the current plays; a key seen for the first time is registered and answers true. */
  isInCurrentVersion(key: string): boolean {
    if (!this.seen.has(key)) {
      this.seen.set(key, this.version);
      return true;
    }
    return this.seen.get(key) === this.version;
  }
}
