import { Worker } from 'node:worker_threads';

// scrypt runs on threads of its own, never on the libuv pool that reads the app's files and the voice
// files: a crowd of logins then makes logins wait, not the pages. At most `threads` run at once; at most
// `queue` wait, and one more is refused at once (the service answers that it is busy).

export interface ScryptJob {
  password: string;
  salt: Buffer;
  length: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

/** Plain JavaScript, so the thread needs no loader whatever runs the service. */
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.length, job.options) });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

/** What computes a hash: the pool, or a place in it kept for one job. */
export interface Hasher {
  run(job: ScryptJob): Promise<Buffer>;
}

/** A place in the pool, kept before the job is known; given back unused by `release`. */
export interface HashSlot extends Hasher {
  release(): void;
}

export class HashPoolFull extends Error {
  constructor() {
    super('too many password hashes waiting');
    this.name = 'HashPoolFull';
  }
}

interface Waiting {
  job: ScryptJob;
  done: (key: Buffer) => void;
  fail: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  busy?: Waiting;
}

export class HashPool implements Hasher {
  private readonly idle: Thread[] = [];
  private readonly waiting: Waiting[] = [];
  private started = 0;
  /** Places kept by `reserve` whose job has not come yet. */
  private reserved = 0;
  private closed = false;

  constructor(
    readonly threads: number,
    readonly queue: number,
  ) {}

  /** Jobs waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  /** A job given now would be refused: every thread busy and the queue full. */
  get full(): boolean {
    const running = this.started - this.idle.length;
    return running + this.waiting.length + this.reserved >= this.threads + this.queue;
  }

  run(job: ScryptJob): Promise<Buffer> {
    if (this.full) return Promise.reject(new HashPoolFull());
    return this.enqueue(job);
  }

  /** Keeps a place for a job to come, so that whoever checks first and hashes later is not refused. */
  reserve(): HashSlot {
    if (this.full) throw new HashPoolFull();
    this.reserved++;
    let kept = true;
    const release = () => {
      if (kept) this.reserved--;
      kept = false;
    };
    return {
      release,
      run: (job) => {
        if (!kept) return this.run(job);
        release();
        return this.enqueue(job);
      },
    };
  }

  private enqueue(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    return new Promise((done, fail) => {
      const waiting = { job, done, fail };
      const thread = this.idle.pop() ?? this.startThread();
      if (thread) this.give(thread, waiting);
      else this.waiting.push(waiting);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.fail(new Error('the hash pool is closed'));
    const threads = this.idle.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private startThread(): Thread | undefined {
    if (this.started >= this.threads) return undefined;
    this.started++;
    const thread: Thread = { worker: new Worker(WORKER_CODE, { eval: true, execArgv: [] }) };
    thread.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = thread.busy;
      thread.busy = undefined;
      if (m.key) job?.done(Buffer.from(m.key));
      else job?.fail(new Error(m.error ?? 'scrypt failed'));
      this.next(thread);
    });
    // A thread that died takes its job with it; the next job starts a new one.
    thread.worker.on('error', (e) => {
      thread.busy?.fail(e);
      thread.busy = undefined;
    });
    thread.worker.on('exit', () => {
      this.started--;
      const lost = thread.busy;
      thread.busy = undefined;
      lost?.fail(new Error('the hash thread stopped'));
      const at = this.idle.indexOf(thread);
      if (at >= 0) this.idle.splice(at, 1);
      const waiting = this.waiting.shift();
      if (waiting && !this.closed) {
        const fresh = this.startThread();
        if (fresh) this.give(fresh, waiting);
        else this.waiting.unshift(waiting);
      }
    });
    return thread;
  }

  private give(thread: Thread, waiting: Waiting): void {
    thread.busy = waiting;
    // A busy thread keeps the process alive until its answer; an idle one does not.
    thread.worker.ref();
    thread.worker.postMessage(waiting.job);
  }

  private next(thread: Thread): void {
    const waiting = this.waiting.shift();
    if (waiting && !this.closed) return this.give(thread, waiting);
    thread.worker.unref();
    if (this.closed) void thread.worker.terminate();
    else this.idle.push(thread);
  }
}
