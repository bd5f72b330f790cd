import type { TestModeConfig } from '../config';
import type { ServiceDb } from '../db';

export interface ApiDeps {
  db: ServiceDb;
  /** Where password-reset mails are written, one file each; no mail is sent. */
  outboxDir: string;
  /** Milliseconds since the epoch. */
  now: () => number;
  testMode?: TestModeConfig;
}
