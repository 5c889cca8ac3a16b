// The app-wide publish/subscribe channel. Topics are names like "mainGame:updated"; a sender's listeners
// run, in the order they subscribed, before `emit` returns.

export type Listener<T = unknown> = (payload: T) => void;

export class Events {
  // Each topic carries its own payload type: the table holds listeners of every type, called with their own.
  private readonly topics = new Map<string, Listener<never>[]>();

  /** Subscribes to a topic; the returned function unsubscribes (calling it twice is harmless). */
  on<T = unknown>(topic: string, fn: Listener<T>): () => void {
    const list = this.topics.get(topic) ?? [];
    list.push(fn);
    this.topics.set(topic, list);
    return () => this.off(topic, fn);
  }

  /** Subscribes for the next message of a topic only. */
  once<T = unknown>(topic: string, fn: Listener<T>): () => void {
    const off = this.on<T>(topic, (payload) => {
      off();
      fn(payload);
    });
    return off;
  }

  off<T = unknown>(topic: string, fn: Listener<T>): void {
    const list = this.topics.get(topic);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.topics.delete(topic);
  }

  /**
   * Runs every listener of the topic now. A listener that throws does not keep the others from running;
   * its error is raised again afterwards, outside the sender, where the global error handler sees it.
   */
  emit<T = unknown>(topic: string, payload?: T): void {
    const list = this.topics.get(topic);
    if (!list) return;
    for (const fn of [...list]) {
      try {
        (fn as Listener<T>)(payload as T);
      } catch (err) {
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  /** Number of listeners of a topic. */
  count(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
