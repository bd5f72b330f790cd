// A named two-ended channel inside the page, in the shape of a platform method channel: the app end
// and the host end (the hidden input standing in for the native text field) each install a handler
// for calls from the other end.
//
// Calls are delivered synchronously: the host must focus its input inside the tap that asked for the
// keyboard, and a phone raises its keyboard only from focus() in the gesture's own call stack.

export type MethodCallHandler = (method: string, args: unknown) => unknown;

export type ChannelEnd = 'app' | 'host';

/** The other end has no handler: the channel was never set up there, or it was torn down. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler for ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

const channels = new Map<string, Partial<Record<ChannelEnd, MethodCallHandler>>>();

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly end: ChannelEnd = 'app',
  ) {}

  /** Calls the other end; rejects when nothing handles calls there or the handler throws. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const other: ChannelEnd = this.end === 'app' ? 'host' : 'app';
    const handler = channels.get(this.name)?.[other];
    if (!handler) return Promise.reject(new MissingHandlerError(this.name, method));
    try {
      return Promise.resolve(handler(method, args));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Installs (or with undefined removes) this end's handler for calls from the other end. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    const ends = channels.get(this.name) ?? {};
    if (handler) ends[this.end] = handler;
    else delete ends[this.end];
    if (ends.app || ends.host) channels.set(this.name, ends);
    else channels.delete(this.name);
  }

  /** Whether this end has a handler installed. */
  get hasHandler(): boolean {
    return channels.get(this.name)?.[this.end] !== undefined;
  }
}
