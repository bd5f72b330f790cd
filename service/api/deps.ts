import type { TestModeConfig } from '../config';
import type { ServiceDb } from '../store/store';
import type { ServiceLog } from '../log';
import type { BodyBudget } from './body_guard';
import type { HashPool } from './hash_pool';
import type { Limits } from './limits';

export interface ApiDeps {
  db: ServiceDb;
  /** Where password-reset mails are written, one file each; no mail is sent. */
  outboxDir: string;
  /** Milliseconds since the epoch. */
  now: () => number;
  testMode?: TestModeConfig;
  limits: Limits;
  hashPool: HashPool;
  log: ServiceLog;
  /** The client address is the first hop of X-Forwarded-For (a server in front says who asked). */
  trustProxy: boolean;
  /** Origins besides the service's own whose pages may call it (with CORS and credentials). */
  appOrigins: readonly string[];
  /** What the bodies being read may hold; one of the limits' size unless given (a test reads it). */
  bodyBudget?: BodyBudget;
}
