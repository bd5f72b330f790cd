import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceDb, Swept } from '../store/store';
import type { ServiceLog } from '../log';
import type { Limits } from './limits';

// What has run out leaves the database and the outbox on a timer: expired sessions (an anonymous
// one lives minutes), expired tickets, counters past their window, and mails older than a week.

export interface HousekeepingDeps {
  db: ServiceDb;
  outboxDir: string;
  now: () => number;
  limits: Pick<Limits, 'keepMailsMs' | 'sweepEveryMs'>;
  log: ServiceLog;
}

// A mail's name starts with the time it was written: "20250101T093000123Z-…", maybe as ".….part".
const MAIL_NAME = /^\.?(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z-[0-9a-f]+\.eml(?:\.part)?$/;

function writtenAt(name: string): number | undefined {
  const m = MAIL_NAME.exec(name);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

async function removeOldMails(outboxDir: string, before: number): Promise<number> {
  let names: string[];
  try {
    names = await readdir(outboxDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const at = writtenAt(name);
    if (at === undefined || at >= before) continue;
    await unlink(join(outboxDir, name)).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

export async function sweep(deps: HousekeepingDeps): Promise<Swept & { mails: number }> {
  const now = deps.now();
  const swept = await deps.db.sweep(now);
  const mails = await removeOldMails(deps.outboxDir, now - deps.limits.keepMailsMs);
  deps.log.detail('swept', { ...swept, mails });
  return { ...swept, mails };
}

/** Sweeps now and then every `sweepEveryMs`; the returned function stops it. */
export function startHousekeeping(deps: HousekeepingDeps): () => void {
  const run = () => void sweep(deps).catch((e: unknown) => console.error('housekeeping failed:', e));
  run();
  const timer = setInterval(run, deps.limits.sweepEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
