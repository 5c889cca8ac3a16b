// Recording fakes of what the plays controllers talk to: overlay, popups, events, device, plays endpoints.
import { vi } from 'vitest';
import type { CheckResult } from '../../contract/records';
import type { ChoiceOptions, Envelope, PlayId, UserNumbers } from '../../app/controllers/NumbersController';
import type { PromptOptions } from '../../app/controllers/AliasPopupCtrl';
import { UserNumbersService } from '../../app/services/UserNumbersService';

/** A log of everything the user would see, in order. */
export type Seen = string[];

/**
 * Log, listeners and answers live in this call's closure, so two recorders share nothing. Since
 * all parts write to the same `seen`, the order between overlay, popups and events can be checked.
 */
export function recorder() {
  const seen: Seen = [];
  const listeners = new Map<string, Set<(p?: unknown) => void>>();
  // Until a test says otherwise, every question is cancelled: false for a choice, null for a
  // prompt. An answer stays in force until it is replaced.
  let choice: boolean | ((o: ChoiceOptions) => boolean) = false;
  let promptAnswer: string | null = null;
  const loading = {
    // Trimmed, so a call without a text is logged as "overlay", with no space after it.
    show: (text?: string) => void seen.push(`overlay ${text ?? ''}`.trimEnd()),
    hide: () => void seen.push('overlay off'),
  };
  const popup = {
    alert: (message: string) => void seen.push(`alert ${message}`),
    choose: async (o: ChoiceOptions) => {
      // The subtitle in brackets, the text as it stands.
      const texts = [o.title, o.subTitle === undefined ? undefined : `(${o.subTitle})`, o.message].filter((t) => t !== undefined);
      seen.push(`choose ${texts.join(' | ')} | ${o.cancelText} / ${o.okText}`);
      return typeof choice === 'function' ? choice(o) : choice;
    },
    prompt: async (o: PromptOptions) => {
      seen.push(`prompt ${o.title} [${o.value}] max ${o.maxLength} | ${o.cancelText} / ${o.okText}`);
      return promptAnswer;
    },
  };
  const events = {
    emit: (name: string, payload?: unknown) => {
      // Logged before the listeners run, so whatever they show comes after the event in `seen`.
      seen.push(`event ${name}`);
      // Goes over a copy, so a listener that removes itself or adds another does not change who
      // hears this event.
      for (const l of [...(listeners.get(name) ?? [])]) l(payload);
    },
    on: (name: string, l: (p?: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(l);
      // The returned function is the way to stop listening. As the listeners form a set, one
      // function added twice is called once and gone after one removal.
      return () => void listeners.get(name)!.delete(l);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
  const device = { uuid: vi.fn(async () => 'U-1') };
  return {
    seen,
    loading,
    popup,
    events,
    device,
    answerChoice(v: boolean | ((o: ChoiceOptions) => boolean)) {
      choice = v;
    },
    answerPrompt(v: string | null) {
      promptAnswer = v;
    },
  };
}

/**
 * A status such as 422 still resolves as a reply; "fail" makes the call reject.
 */
export type Reply = { status: number; data?: unknown } | 'fail';

/** Plays endpoints answering from a script, every call recorded; `version` counts the counter's moves. */
export function fakePlays() {
  const calls: string[] = [];
  // the real change counter: only its endpoints are faked here
  const counter = new UserNumbersService({} as never, {} as never);
  let version = 0;
  const replies: Record<string, Reply[]> = {};
  const answer = async (op: string, fallback: Reply) => {
    // Scripted replies are used up in order, one per call. After that, or for an operation without
    // a script, the operation's own default applies.
    const r = replies[op]?.shift() ?? fallback;
    // Rejects with a plain object of status 0, not an `Error`, so code under test has to go by the
    // status.
    if (r === 'fail') throw { data: '', status: 0 };
    return { data: r.data, status: r.status };
  };
  return {
    calls,
    reply(op: string, ...r: Reply[]) {
      // Adds to the queue, so repeated calls for one operation line up instead of replacing each
      // other.
      (replies[op] ??= []).push(...r);
    },
    // A getter, because a plain property would keep the 0 it had at creation. Read it from the
    // object each time; a destructured copy stays at the old count.
    get version() {
      return version;
    },
    getByNumbers: vi.fn(async (uuid: string, numbers: string) => {
      calls.push(`getByNumbers ${uuid} ${numbers}`);
      return answer('getByNumbers', { status: 200, data: [] }) as Promise<Envelope<UserNumbers[]>>;
    }),
    set: vi.fn(async (uuid: string, numbers: string, alias: string, id?: PlayId | false) => {
      calls.push(`set ${uuid} ${numbers} [${alias}] ${id}`);
      return answer('set', { status: 201, data: {} });
    }),
    update: vi.fn(async (uuid: string, id: PlayId, changes: Record<string, unknown>) => {
      calls.push(`update ${uuid} ${id} ${JSON.stringify(changes)}`);
      return answer('update', { status: 200 });
    }),
    delete: vi.fn(async (uuid: string, id: PlayId) => {
      calls.push(`delete ${uuid} ${id}`);
      return answer('delete', { status: 200 });
    }),
    deleteAll: vi.fn(async (uuid: string) => {
      calls.push(`deleteAll ${uuid}`);
      return answer('deleteAll', { status: 200 });
    }),
    getNumbers: vi.fn(async (uuid: string) => {
      calls.push(`getNumbers ${uuid}`);
      // Hands out the data alone, while calls such as `getByNumbers` give the whole envelope with
      // its status.
      return (await answer('getNumbers', { status: 200, data: [] })).data;
    }),
    getAsync: vi.fn(async (uuid: string, game: string | number) => {
      calls.push(`getAsync ${uuid} ${game}`);
      return (await answer('getAsync', { status: 200, data: { results: [] } })).data as CheckResult;
    }),
    getByIdAsync: vi.fn(async (uuid: string, id: PlayId, game: string | number) => {
      calls.push(`getByIdAsync ${uuid} ${id} ${game}`);
      return (await answer('getByIdAsync', { status: 200, data: { results: [] } })).data as CheckResult;
    }),
    newVersion: () => {
      // Moves the count the tests read together with the real counter, so `isInCurrentVersion`
      // answers by the real rules.
      version += 1;
      counter.newVersion();
    },
    updateVersion: (key: string) => counter.updateVersion(key),
    isInCurrentVersion: (key: string) => counter.isInCurrentVersion(key),
  };
}

export { drain } from './fakes';
