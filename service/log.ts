import type { Context } from 'hono';

// The service's record of what happened, one line each on standard output: a line per request, and a
// security line for each refused login, wait, failed reset and refused cross-site call. Nothing of a
// request's body, cookies, password or ticket is ever written, nor a query string.

export const LOG_LEVELS = ['off', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogValue = string | number | undefined;

/** Longest text of a value a client chose (a path, an origin). */
const VALUE_MAX = 200;

/** A value as one word: no blanks or control characters, so a line cannot be forged or split. */
function word(value: LogValue): string {
  const text = String(value ?? '-');
  const clean = text.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > VALUE_MAX ? clean.slice(0, VALUE_MAX) + '…' : clean;
}

function fields(values: Readonly<Record<string, LogValue>>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}=${word(v)}`)
    .join('');
}

export interface AccessLine {
  address: string;
  method: string;
  /** The path only: a query string may carry anything. */
  path: string;
  status: number;
  ms: number;
}

export class ServiceLog {
  constructor(
    readonly level: LogLevel,
    private readonly sink: (line: string) => void = (line) => void process.stdout.write(line + '\n'),
    private readonly now: () => number = Date.now,
  ) {}

  static readonly off = new ServiceLog('off', () => undefined);

  get debugging(): boolean {
    return this.level === 'debug';
  }

  access(c: Context, line: AccessLine): void {
    if (this.level === 'off') return;
    const facts = requestFacts.get(c);
    const extra = fields({
      user: facts?.user,
      refused: this.debugging ? facts?.refused : undefined,
    });
    this.write(
      `${word(line.address)} ${word(line.method)} ${word(line.path)} ${line.status} ${Math.round(line.ms)}ms${extra}`,
    );
  }

  security(event: string, address: string, values: Readonly<Record<string, LogValue>> = {}): void {
    if (this.level === 'off') return;
    this.write(`${word(address)} security ${event}${fields(values)}`);
  }

  /** Only at the debug level. */
  detail(event: string, values: Readonly<Record<string, LogValue>> = {}): void {
    if (this.debugging) this.write(`- ${event}${fields(values)}`);
  }

  private write(text: string): void {
    this.sink(`${new Date(this.now()).toISOString()} ${text}`);
  }
}

interface RequestFacts {
  user?: string;
  refused?: number;
}

const requestFacts = new WeakMap<Context, RequestFacts>();

function factsOf(c: Context): RequestFacts {
  let facts = requestFacts.get(c);
  if (!facts) requestFacts.set(c, (facts = {}));
  return facts;
}

/** The signed-in user the request acts for, for its access line. */
export function noteUser(c: Context, userId: string | null): void {
  if (userId) factsOf(c).user = userId;
}

/** The refusal the call answered with (its "error"), for the debug level. */
export function noteRefusal(c: Context, code: number): void {
  factsOf(c).refused = code;
}
