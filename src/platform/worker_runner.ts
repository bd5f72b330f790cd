// Runs one computation in a module Worker, or in this thread when no worker can be had.

export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
}

type Reply<O> = { ok: true; value: O } | { ok: false; error: string };

/**
 * `createWorker` is the caller's `() => new Worker(new URL('./x.ts', import.meta.url), { type: 'module' })`
 * (the bundler needs that expression at the call site). A worker that cannot start or load falls back
 * to `fallback`; an error thrown by the computation itself rejects.
 */
export function runInWorker<I, O>(
  createWorker: (() => WorkerLike) | undefined,
  input: I,
  fallback: (input: I) => O | Promise<O>,
): Promise<O> {
  const inThread = () => Promise.resolve().then(() => fallback(input));
  let worker: WorkerLike;
  try {
    if (!createWorker) return inThread();
    worker = createWorker();
  } catch {
    return inThread();
  }
  return new Promise<O>((resolve, reject) => {
    const finish = () => {
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
    };
    worker.onmessage = (e: MessageEvent) => {
      finish();
      const reply = e.data as Reply<O>;
      if (reply.ok) resolve(reply.value);
      else reject(new Error(reply.error));
    };
    worker.onerror = worker.onmessageerror = (e: Event) => {
      e.preventDefault?.();
      finish();
      inThread().then(resolve, reject);
    };
    try {
      worker.postMessage(input);
    } catch {
      finish();
      inThread().then(resolve, reject);
    }
  });
}

export interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/** The worker side: answers each message with the computation's result or its error text. */
export function serveInWorker<I, O>(compute: (input: I) => O | Promise<O>, scope: WorkerScope): void {
  scope.onmessage = (e: MessageEvent) => {
    Promise.resolve()
      .then(() => compute(e.data as I))
      .then(
        (value) => scope.postMessage({ ok: true, value } satisfies Reply<O>),
        (err: unknown) => scope.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) } satisfies Reply<O>),
      );
  };
}
