// Replies written once and sent as text: the hot read-only endpoints keep their serialised body
// until what it was made from changes.
import type { FastifyReply } from 'fastify';

/** Sends a body that is already JSON text, with the content type of every other JSON reply. */
export function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * One serialised reply, made again only when one of the sources it was made from is no longer the
 * same object (the history and the stored content are replaced whole when they change).
 */
export class KeptReply {
  private sources: readonly [unknown, unknown] | undefined;
  private body = '';

  get(a: unknown, b: unknown, make: () => unknown): string {
    const s = this.sources;
    if (!s || s[0] !== a || s[1] !== b) {
      this.body = JSON.stringify(make());
      this.sources = [a, b];
    }
    return this.body;
  }
}

/**
 * Serialised replies by key, all made from the same two sources; forgotten together when one of
 * them changes, or when `limit` are held. A body longer than `maxLength` is not kept.
 */
export class KeptReplies {
  private sources: readonly [unknown, unknown] | undefined;
  private bodies = new Map<string, string>();

  constructor(
    private readonly limit: number,
    private readonly maxLength: number,
  ) {}

  get(a: unknown, b: unknown, key: string, make: () => unknown): string {
    let body = this.find(a, b, key);
    if (body === undefined) {
      body = JSON.stringify(make());
      this.keep(key, body);
    }
    return body;
  }

  /** The body kept for `key` while the sources are `a` and `b`; undefined when there is none. */
  find(a: unknown, b: unknown, key: string): string | undefined {
    const s = this.sources;
    if (!s || s[0] !== a || s[1] !== b) {
      this.bodies.clear();
      this.sources = [a, b];
    }
    return this.bodies.get(key);
  }

  /** Keeps `body` for `key`, made from the sources of the last `find`. */
  keep(key: string, body: string): void {
    if (this.bodies.size >= this.limit) this.bodies.clear();
    if (body.length <= this.maxLength) this.bodies.set(key, body);
  }
}
