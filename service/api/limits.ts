import { availableParallelism } from 'node:os';
import type { Backoff, Quota } from '../store/store';
import { KiB, MiB } from './body_guard';

// Every limit of the service's front door in one table: rates, waits, sizes and time limits. The
// middleware and the routes read them from here (through their deps), so a test can lower any of them.
// The numbers are set so that a learner never meets them, a class behind one school address neither,
// while a script guessing tickets or passwords, or flooding the service, is held to a trickle.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limits {
  /** Failed logins of one account from one client address: five free, then a doubling wait. */
  loginPair: Backoff;
  /** Failed logins from one client address, whatever the account. */
  loginAddress: Backoff;
  /** Reset tickets tried per account (the address typed), right or wrong, across reissued tickets. */
  ticketsHour: Quota;
  ticketsDay: Quota;
  /** Reset mails asked for per account (the address typed, known or not) and per client address. */
  mailsAccount: Quota;
  mailsAddress: Quota;
  /** Sign-ups per client address. */
  signupsHour: Quota;
  signupsDay: Quota;
  /** New anonymous (captcha) sessions per client address. */
  captchaSessions: Quota;

  /** A mailed ticket serves once, within this time. */
  ticketMs: number;
  /** A captcha answer is good for one check within this time. */
  captchaMs: number;
  /** A session made only to carry a captcha until sign-up or login. */
  anonymousSessionMs: number;
  /** A signed-in session; the app logs in again at the start of every sync anyway. */
  signedInSessionMs: number;

  /** The body of an account or password call: a handful of short texts. */
  textBodyBytes: number;
  /** What all request bodies being read may hold together, and the share of one client address. */
  bodyBudgetBytes: number;
  bodyShareOfAddress: number;
  /** The request line and headers must arrive within this time. */
  headersMs: number;
  /** A body may take as long as it keeps moving, but ends with 408 once no byte came for this long. */
  bodyIdleMs: number;
  /** The whole request at most, however it trickles: the largest body on a slow phone link fits. */
  requestMs: number;
  /** Open connections of one client address (not counted behind a trusted proxy, which is one). */
  connectionsPerAddress: number;

  /** scrypt computations at once, each on a thread of its own, and how many may wait for one. */
  hashThreads: number;
  hashQueue: number;

  /** Mails older than this leave the outbox. */
  keepMailsMs: number;
  /** How often expired sessions, tickets, counters and mails are removed. */
  sweepEveryMs: number;
}

export const LIMITS: Readonly<Limits> = {
  loginPair: { windowMs: HOUR, free: 5, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  loginAddress: { windowMs: HOUR, free: 30, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  ticketsHour: { windowMs: HOUR, count: 5 },
  ticketsDay: { windowMs: DAY, count: 20 },
  mailsAccount: { windowMs: HOUR, count: 3 },
  mailsAddress: { windowMs: HOUR, count: 20 },
  signupsHour: { windowMs: HOUR, count: 50 },
  signupsDay: { windowMs: DAY, count: 200 },
  captchaSessions: { windowMs: 10 * MINUTE, count: 200 },

  ticketMs: 30 * MINUTE,
  captchaMs: 5 * MINUTE,
  anonymousSessionMs: 10 * MINUTE,
  signedInSessionMs: 30 * DAY,

  textBodyBytes: 16 * KiB,
  bodyBudgetBytes: 64 * MiB,
  bodyShareOfAddress: 1 / 4,
  headersMs: 10 * SECOND,
  bodyIdleMs: 30 * SECOND,
  requestMs: 10 * MINUTE,
  connectionsPerAddress: 256,

  hashThreads: availableParallelism(),
  hashQueue: 1024,

  keepMailsMs: 7 * DAY,
  sweepEveryMs: 10 * MINUTE,
};

/** The table with some limits replaced, as a test or the benchmark sets them. */
export function limitsWith(overrides: Partial<Limits> = {}): Limits {
  return { ...LIMITS, ...overrides };
}
