import { QzLog } from '../../utils/qz_log';

/**
 * A bloc input with one listener. Events added before `listen` are held and then delivered in the
 * order added; every event reaches the handler in a later microtask, and each starts its own
 * (possibly asynchronous) run of the handler: one that awaits does not hold back the next event.
 */
export class HeldInput<T> {
  private held: T[] = [];
  private handler: ((value: T) => unknown) | undefined;
  private closed = false;

  constructor(private readonly name: string) {}

  get isListened(): boolean {
    return this.handler !== undefined;
  }

  add(value: T): void {
    if (this.closed) return;
    if (this.handler) this.deliver(this.handler, value);
    else this.held.push(value);
  }

  listen(handler: (value: T) => unknown): void {
    if (this.closed) return;
    if (this.handler) throw new Error(`input ${this.name} already has a listener`);
    this.handler = handler;
    const held = this.held;
    this.held = [];
    for (const value of held) this.deliver(handler, value);
  }

  /** Drops held events; later ones are ignored. */
  close(): void {
    this.closed = true;
    this.held = [];
    this.handler = undefined;
  }

  private deliver(handler: (value: T) => unknown, value: T): void {
    queueMicrotask(() => {
      if (this.closed) return;
      // Nobody waits for a handler, so its failure is logged here rather than lost.
      const fail = (e: unknown) => QzLog.e(`${this.name} failed`, e);
      try {
        const run = handler(value);
        if (run instanceof Promise) run.catch(fail);
      } catch (e) {
        fail(e);
      }
    });
  }
}
